import { handleActions, defineRecord, merge, storedDocument } from '../core';
import type { PayloadAction, Rec } from '../core';
import { DESELECT_ALL, LOGOUT, NOTIFY_SELECT_COMPANY } from './externalActionTypes';
import type { LabelsPagePayload } from './labelsActions';
import * as types from './labelsActions';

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

/** The id as the app keeps it: text, and "" for a missing id or 0. */
function labelId(value: unknown): string {
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value) ? '' : String(value);
  return typeof value === 'string' && value !== '0' ? value : '';
}

/** Whether a reply has the label list's shape: an object whose `data` is an array. */
export function isLabelPage(response: unknown): boolean {
  return Array.isArray(storedDocument(response)?.data);
}

/** The labels of a page; entries that are not objects are left out. */
export function labelsOfPage(response: unknown): Label[] {
  const data = storedDocument(response)?.data;
  if (!Array.isArray(data)) return [];
  const out: Label[] = [];
  for (const entry of data) {
    const label = storedDocument(storedDocument(entry)?.data);
    if (!label) continue;
    out.push(
      Label({
        id: labelId(label.id),
        title: typeof label.title === 'string' ? label.title : '',
      }),
    );
  }
  return out;
}

function appendPage(state: LabelsState, { response, reset }: LabelsPagePayload): LabelsState {
  const page = storedDocument(response);
  const received = Array.isArray(page?.data) ? page.data.length : 0;
  const pageSize = storedDocument(page?.paging)?.pageSize;
  return merge(state, {
    labels: Object.freeze([...(reset ? [] : state.labels), ...labelsOfPage(response)]),
    loading: false,
    // A short page ends the list; a page as long as asked, or longer, may have more behind it.
    loaded: typeof pageSize === 'number' && pageSize > received,
    loadedInitial: true,
  });
}

function toggle(state: LabelsState, label: SelectedLabel): LabelsState {
  const applied = state.selectedLabels.some((entry) => entry.id === label.id);
  return merge(state, {
    selectedLabels: Object.freeze(
      applied
        ? state.selectedLabels.filter((entry) => entry.id !== label.id)
        : [...state.selectedLabels, Object.freeze({ ...label })],
    ),
  });
}

export const labelsReducer = handleActions<LabelsState>(
  {
    [types.LOAD_LABELS_START]: (state) =>
      merge(state, { loading: true, loaded: false, loadingFailed: false }),
    [types.LOAD_LABELS_FAILED]: (state) =>
      merge(state, { loading: false, loaded: false, loadingFailed: true }),
    [types.UPDATED_LABELS_AND_LOAD_LABELS_COMPLETED]: (
      state,
      { payload }: PayloadAction<LabelsPagePayload>,
    ) => appendPage(state, payload),
    [types.LABELS_QUERY_CHANGED]: (state, { payload }: PayloadAction<string>) =>
      merge(state, { query: payload }),
    [types.LABEL_TOGGLE_SELECTED]: (state, { payload }: PayloadAction<SelectedLabel>) =>
      toggle(state, payload),
    [DESELECT_ALL]: (state) =>
      state.selectedLabels.length === 0
        ? state
        : merge(state, { selectedLabels: Object.freeze([]) }),
    [NOTIFY_SELECT_COMPANY]: () => Labels(),
    [LOGOUT]: () => Labels(),
  },
  Labels(),
);
