/*
 * Lists the folders from the store and turns a press into either the destination of the items or
 * the standing default, depending on `mode`. Opening the screen fetches the list into the
 * `Folders` slice, which the screen reads back through selectors and hands to the picker as
 * sections, query and error. The footer reads the same slice for itself to tell progress from an
 * empty list. A newly created folder goes through the same choice as a pressed one.
 */
import { useCallback, useEffect } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import type { Dispatch, RootState } from '../../core';
import { EmptyMessage, LoadingAnimation } from '../../kits/widgets';
import type { FolderFields } from '../../session';
import {
  createFolder,
  fetchFolders,
  foldersQueryChanged,
  getSelectedCompany,
  getSelectFolderFolders,
  getUserPrivileges,
  selectFolder,
  setDefaultFolder,
} from '../../session';
import { cannotUploadText } from '../shared';
import { usePlatform } from '../usePlatform';
import { NewFolderForm } from './NewFolderForm';
import { SearchablePicker } from './SearchablePicker';

export type FolderScreenMode = 'select' | 'default';

export const NO_FOLDERS_FOUND = 'No folders found.';
export const NO_FOLDERS_SET_UP = 'You have no folders set up in the Vaultline.';

/**
 * The picker matches entries by string key, so the id is converted.
 */
const keyOf = (folder: FolderFields) => String(folder.id);
/**
 * With `||`, an empty `contentText` falls back to the name as well, not just a missing one.
 */
const titleOf = (folder: FolderFields) => folder.contentText || folder.name;

/** What stands below the list: the next page's progress, or why it is empty. */
function FoldersFooter() {
  const { loading, loadedInitial, folders, query, error } = useSelector(
    (state: RootState) => state.Folders,
  );
  const privileges = useSelector(getUserPrivileges);
  const company = useSelector(getSelectedCompany);
  // Loading is tested first, so a list that is empty only because it is being fetched shows
  // progress and no empty message.
  if (loading) {
    return (
      <div className="s-picker__more">
        <LoadingAnimation label="Loading folders" />
      </div>
    );
  }
  // Before the first load an empty list means nothing yet, and after a failure the alert above the
  // list does the explaining.
  if (!loadedInitial || folders.length > 0 || error) return null;
  // A search without matches says nothing about the account, so it is answered before privileges
  // are considered.
  if (query !== '') return <EmptyMessage icon="folder" iconSize={120} text={NO_FOLDERS_FOUND} />;
  // The service lists no folders at all to a member who may not create assets.
  const text = privileges.includes('CREATE_ASSET')
    ? NO_FOLDERS_SET_UP
    : cannotUploadText(company?.name ?? '');
  return <EmptyMessage icon="folder" iconSize={120} text={text} />;
}

/** "Select Folder": picks the destination of the items (select) or the standing default. */
export function FoldersScreen({ mode }: { mode: FolderScreenMode }) {
  const dispatch = useDispatch() as Dispatch;
  const { keyboard } = usePlatform();
  const sections = useSelector(getSelectFolderFolders);
  const query = useSelector((state: RootState) => state.Folders.query);
  const error = useSelector((state: RootState) => state.Folders.error);
  const mayCreate = useSelector((state: RootState) =>
    getUserPrivileges(state).includes('CREATE_FOLDER'),
  );

  // The store's `dispatch` keeps its identity between renders, so the fetch belongs to opening the
  // screen and does not repeat on each render.
  useEffect(() => {
    dispatch(fetchFolders({ reset: true }));
  }, [dispatch]);

  const choose = useCallback(
    (folder: FolderFields) =>
      dispatch(mode === 'select' ? selectFolder(folder) : setDefaultFolder(folder)),
    [dispatch, mode],
  );
  const create = useCallback(
    async (name: string) => {
      // A null result means no folder was made. Nothing is chosen then, and the returned false
      // keeps the form open with the typed name.
      const folder = await dispatch(createFolder(name));
      if (folder) choose(folder);
      return folder !== null;
    },
    [dispatch, choose],
  );

  // Reaching the end fetches without `reset` to continue the list, while searching and refreshing
  // start it over. `refreshing` stays false because the footer shows the progress.
  return (
    <SearchablePicker
      label="Folders"
      keyboard={keyboard}
      searchPlaceholder="Search Folders"
      query={query}
      onQueryChange={(text) => dispatch(foldersQueryChanged(text))}
      onSearch={() => dispatch(fetchFolders({ reset: true }))}
      sections={sections}
      keyOf={keyOf}
      titleOf={titleOf}
      onPress={choose}
      onEndReached={() => dispatch(fetchFolders())}
      onRefresh={() => dispatch(fetchFolders({ reset: true }))}
      refreshing={false}
      showRefreshIndicator={false}
      above={
        <>
          {typeof error === 'string' && error !== '' ? (
            <p className="s-picker__alert" role="alert">
              {error}
            </p>
          ) : null}
          {mayCreate ? <NewFolderForm onCreate={create} /> : null}
        </>
      }
      footer={<FoldersFooter />}
    />
  );
}

export function SelectFolderModeSelect() {
  return <FoldersScreen mode="select" />;
}

export function SelectFolderModeDefault() {
  return <FoldersScreen mode="default" />;
}
