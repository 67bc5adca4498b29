import type { Thunk } from '../core';
import { SERVICE_PAGE_SIZE } from '../core';
import type { HttpResponse } from '../platform';
import { getAPI, postAPI } from './serviceClient';
import {
  createFolderFailed,
  loadFoldersFailed,
  loadFoldersStart,
  setSelectedFolderIfOnlyOneChoice,
  updatedFoldersAndLoadFoldersCompleted,
} from './foldersActions';
import { Folder, isFolderPage } from './foldersSlice';
import { getSelectedCompany } from './selectors';
import { failureText, jsonBodyOf, refusalText } from './serviceAnswer';

export const FOLDER_LIST_UNREADABLE = 'The folder list from the service could not be read.';

/**
 * Loads the selected company's folders in which the user may create assets, a page of 40 at a
 * time: with `reset` from page 1, replacing the list; without it the next page, unless the last
 * has arrived. Ignored while a page request runs.
 */
export function fetchFolders({ reset = false }: { reset?: boolean } = {}): Thunk<void> {
  return (dispatch, getState, env) => {
    const company = getSelectedCompany(getState());
    if (!company) return;
    const { loaded, loading, paging, query } = getState().Folders;
    if ((!reset && loaded) || loading) return;
    dispatch(loadFoldersStart());
    const page = reset ? 1 : paging.pageNumber + 1;
    const search = query === '' ? '' : `&q=${encodeURIComponent(query)}`;
    // A page for a company that is no longer selected would mix two companies' folders.
    const stillSelected = () => getSelectedCompany(getState())?.id === company.id;
    const failed = (text: string) => {
      if (stillSelected()) dispatch(loadFoldersFailed(text));
    };
    dispatch(
      getAPI({
        url: `${company.environmentUrl}/ws/company/${company.id}/content/folder?privileges[]=CREATE_ASSET&pageNumber=${page}&pageSize=${SERVICE_PAGE_SIZE}${search}`,
        apiDescription: 'getFolders',
        success: async (response) => {
          const body = await jsonBodyOf(response, env.log, 'Folder list');
          if (!isFolderPage(body)) {
            failed(FOLDER_LIST_UNREADABLE);
            return;
          }
          if (!stillSelected()) return;
          dispatch(updatedFoldersAndLoadFoldersCompleted({ response: body, reset }));
          if (query === '') dispatch(setSelectedFolderIfOnlyOneChoice(body));
        },
        error: (failure, refusal) =>
          void loadFailureText(failure, refusal).then((text) => failed(text)),
      }),
    );
  };
}

async function loadFailureText(failure: unknown, refusal?: HttpResponse): Promise<string> {
  return refusal
    ? `The service refused the folder list: ${await refusalText(refusal)}`
    : `Folders could not be loaded: ${failureText(failure)}`;
}

async function createFailureText(failure: unknown, refusal?: HttpResponse): Promise<string> {
  return `The folder could not be created: ${
    refusal ? await refusalText(refusal) : failureText(failure)
  }`;
}

function createdFolder(body: unknown): Folder | null {
  const data = (body as { data?: { id?: unknown; name?: unknown } } | null)?.data;
  if (typeof data?.id !== 'number') return null;
  const name = typeof data.name === 'string' ? data.name : '';
  return Folder({ id: data.id, name, contentText: name });
}

const NO_COMPANY = 'Please select a company.';

/**
 * Creates a folder in the selected company, then asks for the next page of the list. Answers
 * the new folder, or null when the service refused it or could not be reached; the reason is
 * then in the slice's `error`, in words.
 */
export function createFolder(name: string): Thunk<Promise<Folder | null>> {
  return (dispatch, getState, env) => {
    env.log('##### CREATE FOLDER #####', name);
    const company = getSelectedCompany(getState());
    if (!company) {
      env.log('##### NO COMPANY SELECTED! #####');
      dispatch(createFolderFailed(NO_COMPANY));
      return Promise.resolve(null);
    }
    return new Promise<Folder | null>((resolve) => {
      const fail = (text: string) => {
        dispatch(createFolderFailed(text));
        resolve(null);
      };
      dispatch(
        postAPI({
          url: `${company.environmentUrl}/ws/company/${company.id}/content/folder`,
          auth: 'bearer',
          apiDescription: 'createFolder',
          toJsonBody: { name, description: '' },
          success: async (response) => {
            const body = await jsonBodyOf(response, env.log, 'Created folder');
            dispatch(fetchFolders());
            resolve(createdFolder(body));
          },
          error: (failure, refusal) => void createFailureText(failure, refusal).then(fail),
        }),
      );
    });
  };
}
