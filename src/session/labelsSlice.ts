import { handleActions } from '../core/actions';
import type { Rec } from '../core/records';
import { defineRecord } from '../core/records';

export interface LabelFields {
  id: string;
  title: string;
  priority: boolean;
  status: string;
}

export type Label = Rec<LabelFields>;
export const Label = defineRecord<LabelFields>({ id: '', title: '', priority: false, status: '' });

/** An applied label as the screen showed it: the label's fields and its row fields. */
export type SelectedLabel = Readonly<LabelFields & Record<string, unknown>>;

export interface LabelsFields {
  loaded: boolean;
  loading: boolean;
  loadingFailed: boolean;
  loadedInitial: boolean;
  labels: readonly Label[];
  selectedLabels: readonly SelectedLabel[];
  query: string;
}

export type LabelsState = Rec<LabelsFields>;
export const Labels = defineRecord<LabelsFields>({
  loaded: false,
  loading: false,
  loadingFailed: false,
  loadedInitial: false,
  labels: Object.freeze([]),
  selectedLabels: Object.freeze([]),
  query: '',
});

export const labelsReducer = handleActions<LabelsState>({}, Labels());
