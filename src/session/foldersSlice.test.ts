import { describe, expect, it } from 'vitest';
import { rehydrate } from '../core/lifecycleActions';
import { Paging } from '../core/paging';
import { Folder, Folders, foldersReducer } from './foldersSlice';

describe('Folders rehydration', () => {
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
    const restored = foldersReducer(busy, rehydrate({ Folders: stored }));
    expect(restored).toEqual(
      Folders({
        defaultFolder: Folder({ id: 9, name: 'Press', contentText: 'Press', isDefault: true }),
      }),
    );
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
