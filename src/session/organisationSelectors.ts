import { createSelector } from '../core';
import type { RootState } from '../core';
import type { FolderFields } from './foldersSlice';
import type { Label, SelectedLabel } from './labelsSlice';

export interface ListSection<T> {
  key: string;
  title: string;
  data: readonly T[];
}

export const SELECTED_FOLDER_SECTION = 'SELECTED FOLDER';
export const AVAILABLE_FOLDERS_SECTION = 'AVAILABLE FOLDERS';
export const APPLIED_LABELS_SECTION = 'Applied Labels';
export const AVAILABLE_LABELS_SECTION = 'Available Labels';

/**
 * The folder screens' two sections: the selected folder (else the default folder) marked
 * selected, then every other listed folder, in list order, marked not selected.
 */
export const getSelectFolderFolders = createSelector(
  [
    (state: RootState) => state.Folders.folders,
    (state: RootState) => state.Folders.selectedFolder,
    (state: RootState) => state.Folders.defaultFolder,
  ],
  (folders, selectedFolder, defaultFolder): readonly ListSection<FolderFields>[] => {
    const shown = selectedFolder ?? defaultFolder;
    return [
      {
        key: 'selected',
        title: SELECTED_FOLDER_SECTION,
        data: shown ? [{ ...shown, selected: true }] : [],
      },
      {
        key: 'available',
        title: AVAILABLE_FOLDERS_SECTION,
        data: folders
          .filter((folder) => folder.id !== shown?.id)
          .map((folder) => ({ ...folder, selected: false })),
      },
    ];
  },
);

/** The labels screen's two sections: the applied labels in order, then the others listed. */
export const getSelectLabelsSections = createSelector(
  [(state: RootState) => state.Labels.labels, (state: RootState) => state.Labels.selectedLabels],
  (labels, applied): readonly ListSection<Label | SelectedLabel>[] => {
    const ids = new Set(applied.map((label) => label.id));
    return [
      { key: 'applied', title: APPLIED_LABELS_SECTION, data: applied },
      {
        key: 'available',
        title: AVAILABLE_LABELS_SECTION,
        data: labels.filter((label) => !ids.has(label.id)),
      },
    ];
  },
);
