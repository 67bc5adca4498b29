/*
 * Holds a flag that starts false and turns true on REHYDRATE.
 */
import { handleActions } from './actions';
import { REHYDRATE } from './lifecycleActions';

export type RehydratedState = boolean;

export const rehydratedReducer = handleActions<RehydratedState>({ [REHYDRATE]: () => true }, false);
