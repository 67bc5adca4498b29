import { createAction } from './actions';

/** The one action that carries what storage held at start, by slice name. */
export const REHYDRATE = 'persist/REHYDRATE';
export type RehydratePayload = Partial<Record<string, unknown>>;
export const rehydrate = createAction<RehydratePayload>(REHYDRATE);

/** Returns the resettable slices to their initial values (developer tools). */
export const RESET = 'RESET';
export const reset = createAction(RESET);
