/*
 * Drives `foldersReducer` with plain actions and checks the resulting state, with no store or
 * service involved. The cases follow a folder list through its life: restored from storage, filled
 * page by page, marked by choices, then cleared by a company change or sign-out. `page` builds
 * replies in the service's shape and `apply` folds a run of actions over a state. Checks with
 * `toBe` require the very same object back, where `toEqual` compares content.
 */
import { describe, expect, it } from 'vitest';
import { deselectAll } from '../assets/actions';
import type { Action } from '../core';
import { rehydrate, Paging } from '../core';
import { Company, logoutCompleted, notifySelectCompany } from '../kits/login';
import {
  createFolderFailed,
  foldersQueryChanged,
  loadFoldersFailed,
  loadFoldersStart,
  selectFolder,
  setDefaultFolder,
  setSelectedFolderIfOnlyOneChoice,
  updatedFoldersAndLoadFoldersCompleted,
} from './foldersActions';
import type { FoldersState } from './foldersSlice';
import { Folder, Folders, foldersReducer } from './foldersSlice';

describe('Folders rehydration', () => {
  // Nearly every field differs from its default, so anything that wrongly survives rehydration
  // shows up in the comparison.
  const busy = Folders({
    loading: true,
    loadedInitial: true,
    folders: [Folder({ id: 1, name: 'A' }), Folder({ id: 2, name: 'B' })],
    selectedFolder: Folder({ id: 1, name: 'A', selected: true }),
    paging: Paging({ pageNumber: 2, totalPages: 3 }),
    query: 'a',
  });

  it('keeps only the stored default folder, rebuilt as a Folder, on fresh defaults', () => {
    const stored = {
      ...busy,
      defaultFolder: { id: 9, name: 'Press', contentText: 'Press', isDefault: true, extra: 1 },
    };
    // `busy` is passed both as the current state and, with a default folder added, as the stored
    // one; neither may leak its list, selection, paging or query into the result.
    const restored = foldersReducer(busy, rehydrate({ Folders: stored }));
    expect(restored).toEqual(
      Folders({
        defaultFolder: Folder({ id: 9, name: 'Press', contentText: 'Press', isDefault: true }),
      }),
    );
    // The stored value was a plain object, so being frozen shows that it went through the `Folder`
    // record factory.
    expect(Object.isFrozen(restored.defaultFolder)).toBe(true);
  });

  it.each([
    ['no Folders entry', {}],
    ['no default folder', { Folders: { defaultFolder: null } }],
    ['a default folder without an id', { Folders: { defaultFolder: { name: 'X' } } }],
    ['an entry that is not a document', { Folders: 'junk' }],
  ])('starts from the defaults with %s', (_, payload) => {
    expect(foldersReducer(busy, rehydrate(payload))).toEqual(Folders());
  });
});

/**
 * `totalRecords` counts just this page's ids, and `description` is there to be dropped when the
 * entries are read.
 */
const page = (ids: number[], pageNumber = 1, totalPages = 1) => ({
  data: ids.map((id) => ({ data: { id, name: `Folder ${id}`, description: 'ignored' } })),
  paging: { pageNumber, totalPages, pageSize: 40, totalRecords: ids.length },
});

const apply = (state: FoldersState, ...actions: Action[]) => actions.reduce(foldersReducer, state);
const ids = (state: FoldersState) => state.folders.map((f) => f.id);

describe('Folders pages', () => {
  it('appends a page, replaces the list on reset, and marks the default and selected folders', () => {
    // Both choices exist before any page arrives, because the row flags are worked out by id at
    // the moment a page is stored.
    const start = Folders({
      defaultFolder: Folder({ id: 2, name: 'Folder 2' }),
      selectedFolder: Folder({ id: 3, name: 'Folder 3' }),
    });
    // Page 1 of 2 leaves the list open (1 >= 2 is false); page 2 of 2 closes it (2 >= 2).
    const two = apply(
      start,
      updatedFoldersAndLoadFoldersCompleted({ response: page([1, 2], 1, 2), reset: true }),
      updatedFoldersAndLoadFoldersCompleted({ response: page([3], 2, 2), reset: false }),
    );
    expect(ids(two)).toEqual([1, 2, 3]);
    expect(two.folders.map((f) => [f.contentText, f.isDefault, f.selected])).toEqual([
      ['Folder 1', false, false],
      ['Folder 2', true, false],
      ['Folder 3', false, true],
    ]);
    expect(two).toMatchObject({ loaded: true, loadedInitial: true, loading: false });
    // Paging is taken whole from the latest page, so `totalRecords` is 1 although three folders
    // are listed.
    expect(two.paging).toEqual(
      Paging({ pageNumber: 2, totalPages: 2, pageSize: 40, totalRecords: 1 }),
    );
    const again = apply(
      two,
      updatedFoldersAndLoadFoldersCompleted({ response: page([9], 1, 3), reset: true }),
    );
    expect(ids(again)).toEqual([9]);
    expect(again.loaded).toBe(false);
  });

  it('takes a page with totalPages 0 as the last, and leaves out entries without an id', () => {
    // With `totalPages` 0 the test is 1 >= 0, which ends the list; an equality test would leave it
    // open for ever.
    const state = apply(
      Folders({ loading: true }),
      updatedFoldersAndLoadFoldersCompleted({
        response: {
          data: [{ data: { name: 'no id' } }, 'junk', { data: { id: 5, name: 'Five' } }],
          paging: { pageNumber: 1, totalPages: 0 },
        },
        reset: true,
      }),
    );
    expect(ids(state)).toEqual([5]);
    expect(state.loaded).toBe(true);
  });

  it('start clears the failure; a failed load or creation keeps the list and clears loading and loaded', () => {
    const listed = apply(
      Folders(),
      updatedFoldersAndLoadFoldersCompleted({ response: page([1]), reset: true }),
    );
    // The start action already clears `loaded`, and the failure keeps it cleared, so the end of
    // the list is not taken as reached.
    const failed = apply(listed, loadFoldersStart(), loadFoldersFailed('refused'));
    expect(failed).toMatchObject({ error: 'refused', loading: false, loaded: false });
    expect(ids(failed)).toEqual([1]);
    expect(apply(failed, loadFoldersStart())).toMatchObject({ error: '', loading: true });
    // `listed` had `loaded` true from its single page, so this shows that a failed creation resets
    // the flag by itself.
    expect(apply(listed, createFolderFailed('taken'))).toMatchObject({
      error: 'taken',
      loaded: false,
    });
  });
});

describe('choosing folders', () => {
  // The page claims two pages in total, which proves that the number of entries in the page
  // decides and not the overall count.
  const only = (state: FoldersState, id: number, pageNumber = 1) =>
    apply(state, setSelectedFolderIfOnlyOneChoice(page([id], pageNumber, 2)));

  it('selects the one folder of a page when none is selected, whatever the total', () => {
    expect(only(Folders(), 41, 2).selectedFolder).toEqual(
      Folder({ id: 41, name: 'Folder 41', contentText: 'Folder 41', selected: true }),
    );
    const chosen = Folders({ selectedFolder: Folder({ id: 7 }) });
    // An existing selection wins: folder 41 is not taken, and the same state object comes back, so
    // nothing counts as changed.
    expect(only(chosen, 41)).toBe(chosen);
    expect(apply(Folders(), setSelectedFolderIfOnlyOneChoice(page([1, 2]))).selectedFolder).toBe(
      null,
    );
  });

  const listed = apply(
    Folders({ defaultFolder: Folder({ id: 2, name: 'Folder 2', contentText: 'Folder 2' }) }),
    updatedFoldersAndLoadFoldersCompleted({ response: page([1, 2, 3]), reset: true }),
  );

  it('selecting marks one entry; pressing the selected folder again falls back to the default', () => {
    const one = apply(listed, selectFolder({ id: 1, name: 'Folder 1' }));
    // The chosen copy keeps `selected` false; the mark sits on the list row, checked next.
    expect(one.selectedFolder).toEqual(
      Folder({ id: 1, name: 'Folder 1', contentText: 'Folder 1' }),
    );
    expect(one.folders.map((f) => f.selected)).toEqual([true, false, false]);
    const three = apply(one, selectFolder({ id: 3, name: 'Folder 3' }));
    expect(three.folders.map((f) => f.selected)).toEqual([false, false, true]);
    const back = apply(three, selectFolder({ id: 3, name: 'Folder 3' }));
    // The fallback is the default folder object itself, and its row is still not marked as
    // selected.
    expect(back.selectedFolder).toBe(listed.defaultFolder);
    expect(back.folders.map((f) => f.selected)).toEqual([false, false, false]);
  });

  it('pressing the default folder clears it; another becomes the default and drops the selection', () => {
    // A selection is made first so that the change of default has something to drop.
    const selected = apply(listed, selectFolder({ id: 1, name: 'Folder 1' }));
    const other = apply(selected, setDefaultFolder({ id: 3, name: 'Folder 3' }));
    expect(other.defaultFolder).toEqual(
      Folder({ id: 3, name: 'Folder 3', contentText: 'Folder 3' }),
    );
    expect(other.selectedFolder).toBe(null);
    expect(other.folders.map((f) => f.isDefault)).toEqual([false, false, true]);
    const cleared = apply(other, setDefaultFolder({ id: 3, name: 'Folder 3' }));
    expect(cleared.defaultFolder).toBe(null);
    expect(cleared.folders.map((f) => f.isDefault)).toEqual([false, false, false]);
  });

  it('discarding the items drops the selection, except of a company with a single folder', () => {
    const selected = apply(listed, selectFolder({ id: 1, name: 'Folder 1' }));
    const dropped = apply(selected, deselectAll());
    expect(dropped.selectedFolder).toBe(null);
    expect(dropped.folders.some((f) => f.selected)).toBe(false);
    // Two steps are needed: the page fills the list with one row, then the same folder arriving as
    // the only choice selects it. The list length of 1 is what protects the selection from
    // `deselectAll`.
    const single = only(
      apply(
        Folders(),
        updatedFoldersAndLoadFoldersCompleted({ response: page([49]), reset: true }),
      ),
      49,
    );
    expect(apply(single, deselectAll())).toBe(single);
  });

  it.each([
    ['a company change', notifySelectCompany(Company({ id: 2 }))],
    ['a sign-out', logoutCompleted()],
  ])('%s starts afresh, the default folder included', (_, action) => {
    // `listed` carries default folder 2 and a query is added, so equality with `Folders()` proves
    // that both are gone.
    expect(apply(listed, foldersQueryChanged('x'), action)).toEqual(Folders());
  });
});
