/*
 * Holds the folder list of the selected company, along with the chosen folder, the user's default
 * folder and the state of loading. Replies from the service and stored documents are untyped, so
 * they are read field by field before they become frozen `Folder` records. A load runs from the
 * start action to either a stored page or a failure, and selecting a lone folder is a separate
 * action. `selectedFolder` and `defaultFolder` are kept apart from the list, whose rows repeat
 * them as flags, so code that changes a choice must update both.
 */
import {
  handleActions,
  REHYDRATE,
  Paging,
  pagingFromResponse,
  defineRecord,
  merge,
  storedDocument,
} from '../core';
import type { PayloadAction, RehydratePayload, Rec } from '../core';
import type { FolderChoice, FoldersPagePayload } from './foldersActions';
import * as types from './foldersActions';
import { DESELECT_ALL, LOGOUT, NOTIFY_SELECT_COMPANY } from './externalActionTypes';

/**
 * `isDefault` and `selected` are per-row copies of the slice's two choices, matched by id.
 * `contentText` is filled with the name when a folder comes from a page or a choice.
 */
export interface FolderFields {
  id: number;
  name: string;
  contentText: string;
  isDefault: boolean;
  selected: boolean;
}

export type Folder = Rec<FolderFields>;
export const Folder = defineRecord<FolderFields>({
  id: 0,
  name: '',
  contentText: '',
  isDefault: false,
  selected: false,
});

/**
 * `loaded` means that the end of the list was reached, while `loadedInitial` means that at least
 * one page has been stored since the last fresh start. `error` is the empty string when there is
 * nothing to tell.
 */
export interface FoldersFields {
  error: unknown;
  loading: boolean;
  loaded: boolean;
  loadedInitial: boolean;
  folders: readonly Folder[];
  selectedFolder: Folder | null;
  defaultFolder: Folder | null;
  paging: Paging;
  query: string;
}

export type FoldersState = Rec<FoldersFields>;
export const Folders = defineRecord<FoldersFields>({
  error: '',
  loading: false,
  loaded: false,
  loadedInitial: false,
  folders: Object.freeze([]),
  selectedFolder: null,
  defaultFolder: null,
  paging: Paging(),
  query: '',
});

/**
 * A stored folder rebuilt as a `Folder`, or null when the entry is not a folder (no usable id).
 * Fields of the wrong kind take their defaults.
 */
export function folderFromStored(value: unknown): Folder | null {
  const doc = storedDocument(value);
  // `Number.isFinite` also turns away NaN and the infinities, which pass the `typeof` test.
  if (!doc || typeof doc.id !== 'number' || !Number.isFinite(doc.id)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const flag = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
  return Folder({
    id: doc.id,
    name: text(doc.name),
    contentText: text(doc.contentText),
    isDefault: flag(doc.isDefault),
    selected: flag(doc.selected),
  });
}

// Only the user's standing choice survives a restart; the list is fetched afresh.
function restoreFolders(payload: RehydratePayload | undefined): FoldersState {
  // A missing payload or entry ends in plain defaults, since `folderFromStored` answers null for
  // an undefined value.
  const stored = storedDocument(payload?.Folders);
  return Folders({ defaultFolder: folderFromStored(stored?.defaultFolder) });
}

/** The `{ id, name }` of each entry of a folder page; entries without a numeric id are left out. */
export function foldersOfPage(response: unknown): { id: number; name: string }[] {
  const data = storedDocument(response)?.data;
  if (!Array.isArray(data)) return [];
  const out: { id: number; name: string }[] = [];
  for (const entry of data) {
    // The service wraps twice: the page has a `data` array, and each entry holds its folder under
    // a `data` of its own. A bad entry is skipped without losing the others.
    const folder = storedDocument(storedDocument(entry)?.data);
    if (!folder || typeof folder.id !== 'number' || !Number.isFinite(folder.id)) continue;
    out.push({ id: folder.id, name: typeof folder.name === 'string' ? folder.name : '' });
  }
  return out;
}

/** Whether a reply has the folder list's shape: an object whose `data` is an array. */
export function isFolderPage(response: unknown): boolean {
  return Array.isArray(storedDocument(response)?.data);
}

const sameId = (folder: Folder | null, id: number) => folder !== null && folder.id === id;

/**
 * Further fields of the choice are dropped, so a row's old flags are not carried into the stored
 * choice.
 */
function chosen({ id, name }: FolderChoice): Folder {
  return Folder({ id, name, contentText: name });
}

/**
 * Stores a page behind the listed folders, or in their place on `reset`. The flags are set here by
 * comparing ids, so a choice made before its row arrives still shows. The list ends when the page
 * number reaches the total: page 2 of 2 sets `loaded`, page 1 of 3 does not, and a total of 0 ends
 * it at once.
 */
function appendPage(state: FoldersState, { response, reset }: FoldersPagePayload): FoldersState {
  const paging = pagingFromResponse(storedDocument(response)?.paging);
  const arrived = foldersOfPage(response).map(({ id, name }) =>
    Folder({
      id,
      name,
      contentText: name,
      isDefault: sameId(state.defaultFolder, id),
      selected: sameId(state.selectedFolder, id),
    }),
  );
  return merge(state, {
    folders: Object.freeze([...(reset ? [] : state.folders), ...arrived]),
    paging,
    loading: false,
    loaded: paging.pageNumber >= paging.totalPages,
    loadedInitial: true,
    error: '',
  });
}

// Only a page of exactly one entry counts, whatever the total: the one choice there is.
function selectOnlyChoice(state: FoldersState, response: unknown): FoldersState {
  const entries = foldersOfPage(response);
  // Returning the same state object, not a merged copy, lets callers see that nothing changed.
  if (entries.length !== 1 || state.selectedFolder !== null) return state;
  const [{ id, name }] = entries;
  const folder = Folder({
    id,
    name,
    contentText: name,
    isDefault: sameId(state.defaultFolder, id),
    selected: true,
  });
  return merge(state, { selectedFolder: folder });
}

/**
 * Acts as a toggle. Pressing folder 3 while it is selected falls back to the default folder, or to
 * null without one, and unmarks every row; pressing another folder moves the mark to it.
 */
function selectFolder(state: FoldersState, choice: FolderChoice): FoldersState {
  const wasSelected = sameId(state.selectedFolder, choice.id);
  return merge(state, {
    selectedFolder: wasSelected ? state.defaultFolder : chosen(choice),
    folders: Object.freeze(
      state.folders.map((folder) =>
        merge(folder, { selected: folder.id === choice.id ? !wasSelected : false }),
      ),
    ),
  });
}

/**
 * Also a toggle, but it falls back to null. The selection is dropped in both cases, while the
 * rows' `selected` flags are left as they were.
 */
function setDefault(state: FoldersState, choice: FolderChoice): FoldersState {
  const wasDefault = sameId(state.defaultFolder, choice.id);
  return merge(state, {
    defaultFolder: wasDefault ? null : chosen(choice),
    selectedFolder: null,
    folders: Object.freeze(
      state.folders.map((folder) =>
        merge(folder, { isDefault: folder.id === choice.id ? !wasDefault : false }),
      ),
    ),
  });
}

// A company's only folder stays selected: there is nothing else to choose.
function deselectAll(state: FoldersState): FoldersState {
  // An empty list counts here too, so a selection held before any row arrives is kept.
  if (state.folders.length <= 1) return state;
  return merge(state, {
    selectedFolder: null,
    folders: Object.freeze(state.folders.map((folder) => merge(folder, { selected: false }))),
  });
}

/**
 * Serves both failed loads and failed creations. The list and paging stay, and a null or undefined
 * payload becomes the empty string.
 */
const failed = (state: FoldersState, { payload }: PayloadAction<unknown>) =>
  merge(state, { error: payload ?? '', loaded: false, loading: false });

export const foldersReducer = handleActions<FoldersState>(
  {
    [REHYDRATE]: (_state, { payload }: PayloadAction<RehydratePayload | undefined>) =>
      restoreFolders(payload),
    // Folders belong to one company, so a change discards everything, including the default folder
    // that a restart would keep.
    [NOTIFY_SELECT_COMPANY]: () => Folders(),
    [LOGOUT]: () => Folders(),
    // The rows stay listed while the request runs; they are replaced or extended when the page is
    // stored.
    [types.LOAD_FOLDERS_START]: (state) =>
      merge(state, { error: '', loaded: false, loading: true }),
    [types.LOAD_FOLDERS_FAILED]: failed,
    [types.CREATE_FOLDER_FAILED]: failed,
    [types.UPDATED_FOLDERS_AND_LOAD_FOLDERS_COMPLETED]: (
      state,
      { payload }: PayloadAction<FoldersPagePayload>,
    ) => appendPage(state, payload),
    [types.SET_SELECTED_FOLDER_IF_ONLY_ONE_CHOICE]: (state, { payload }: PayloadAction<unknown>) =>
      selectOnlyChoice(state, payload),
    [types.SELECT_FOLDER]: (state, { payload }: PayloadAction<FolderChoice>) =>
      selectFolder(state, payload),
    [types.SET_DEFAULT_FOLDER]: (state, { payload }: PayloadAction<FolderChoice>) =>
      setDefault(state, payload),
    [DESELECT_ALL]: deselectAll,
    // Records the text without starting a load, so the rows still answer the earlier query until a
    // page replaces them.
    [types.FOLDERS_QUERY_CHANGED]: (state, { payload }: PayloadAction<string>) =>
      merge(state, { query: payload }),
  },
  Folders(),
);
