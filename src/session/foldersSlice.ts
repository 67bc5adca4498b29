import { handleActions } from '../core/actions';
import type { PayloadAction } from '../core/actions';
import type { RehydratePayload } from '../core/lifecycleActions';
import { REHYDRATE } from '../core/lifecycleActions';
import { Paging } from '../core/paging';
import type { Rec } from '../core/records';
import { defineRecord } from '../core/records';
import { storedDocument } from '../core/upgrade';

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
  const stored = storedDocument(payload?.Folders);
  return Folders({ defaultFolder: folderFromStored(stored?.defaultFolder) });
}

export const foldersReducer = handleActions<FoldersState>(
  {
    [REHYDRATE]: (_state, { payload }: PayloadAction<RehydratePayload | undefined>) =>
      restoreFolders(payload),
  },
  Folders(),
);
