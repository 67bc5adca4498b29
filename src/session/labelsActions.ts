/*
 * Defines the action types and creators through which label loading, searching and selecting reach
 * the labels state. `fetchLabels` dispatches the start action, then either the completed page or a
 * failure.
 */
import { createAction } from '../core';
import type { SelectedLabel } from './labelsSlice';

export const LOAD_LABELS_START = 'LOAD_LABELS_START';
export const LOAD_LABELS_FAILED = 'LOAD_LABELS_FAILED';
export const UPDATED_LABELS_AND_LOAD_LABELS_COMPLETED = 'UPDATED_LABELS_AND_LOAD_LABELS_COMPLETED';
export const LABELS_QUERY_CHANGED = 'LABELS_QUERY_CHANGED';
export const LABEL_TOGGLE_SELECTED = 'LABEL_TOGGLE_SELECTED';

export interface LabelsPagePayload {
  /** The service's page as it arrived: `data` and `paging`, either possibly missing. */
  response: unknown;
  /**
   * True replaces the listed labels with this page; false adds the page to them.
   */
  reset: boolean;
}

export const loadLabelsStart = createAction(LOAD_LABELS_START);
export const loadLabelsFailed = createAction<unknown>(LOAD_LABELS_FAILED);
export const updatedLabelsAndLoadLabelsCompleted = createAction<LabelsPagePayload>(
  UPDATED_LABELS_AND_LOAD_LABELS_COMPLETED,
);
export const labelsQueryChanged = createAction<string>(LABELS_QUERY_CHANGED);
export const toggleLabelSelected = createAction<SelectedLabel>(LABEL_TOGGLE_SELECTED);
