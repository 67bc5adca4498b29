import { handleActions } from '../core/actions';

export type LabelsState = Readonly<Record<string, never>>;

export const labelsReducer = handleActions<LabelsState>({}, Object.freeze({}));
