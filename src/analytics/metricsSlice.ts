import { handleActions } from '../core/actions';

export type MetricsState = Readonly<Record<string, never>>;

export const metricsReducer = handleActions<MetricsState>({}, Object.freeze({}));
