import { createAction } from '../core';
import type { FolderFields } from './foldersSlice';

export const LOAD_FOLDERS_START = 'LOAD_FOLDERS_START';
export const LOAD_FOLDERS_FAILED = 'LOAD_FOLDERS_FAILED';
export const UPDATED_FOLDERS_AND_LOAD_FOLDERS_COMPLETED =
  'UPDATED_FOLDERS_AND_LOAD_FOLDERS_COMPLETED';
export const SET_SELECTED_FOLDER_IF_ONLY_ONE_CHOICE = 'SET_SELECTED_FOLDER_IF_ONLY_ONE_CHOICE';
export const SELECT_FOLDER = 'SELECT_FOLDER';
export const SET_DEFAULT_FOLDER = 'SET_DEFAULT_FOLDER';
export const FOLDERS_QUERY_CHANGED = 'FOLDERS_QUERY_CHANGED';
export const CREATE_FOLDER_FAILED = 'CREATE_FOLDER_FAILED';

export interface FoldersPagePayload {
  /** The service's page as it arrived: `data` and `paging`, either possibly missing. */
  response: unknown;
  reset: boolean;
}

/** A folder as a list row hands it over: at least its id and name. */
export type FolderChoice = Pick<FolderFields, 'id' | 'name'> & Partial<FolderFields>;

export const loadFoldersStart = createAction(LOAD_FOLDERS_START);
/** Carries a text for the user when there is one to tell (what the service answered). */
export const loadFoldersFailed = createAction<string | undefined>(LOAD_FOLDERS_FAILED);
export const updatedFoldersAndLoadFoldersCompleted = createAction<FoldersPagePayload>(
  UPDATED_FOLDERS_AND_LOAD_FOLDERS_COMPLETED,
);
export const setSelectedFolderIfOnlyOneChoice = createAction<unknown>(
  SET_SELECTED_FOLDER_IF_ONLY_ONE_CHOICE,
);
export const selectFolder = createAction<FolderChoice>(SELECT_FOLDER);
export const setDefaultFolder = createAction<FolderChoice>(SET_DEFAULT_FOLDER);
export const foldersQueryChanged = createAction<string>(FOLDERS_QUERY_CHANGED);
export const createFolderFailed = createAction<unknown>(CREATE_FOLDER_FAILED);
