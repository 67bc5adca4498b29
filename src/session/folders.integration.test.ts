/*
 * Runs the app's store against a service started locally, so folder and label loads travel over
 * real HTTP while the rest of the platform is faked. One service is started for the whole file and
 * shared, and every test signs in to a store of its own through `inCompany`. The tests then
 * dispatch operations, wait for the slice's flags to settle and compare state with the service's
 * data. The creation test stands after those that count Acme's folders, because they share that
 * service.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nodeFetch } from '../../e2e/support';
import type { RunningService } from '../../e2e/support';
import { createAppStore } from '../app';
import type { LoginConfig } from '../kits/login';
import { createFetchHttp } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { signInToCompany, startLocalService } from '../test/localService';
import { createFolder, fetchFolders, fetchLabels, foldersQueryChanged } from '.';

let service: RunningService;
let config: LoginConfig;

beforeAll(async () => {
  ({ service, config } = await startLocalService());
});
// The optional call matters when startup fails: `service` is then still undefined, and the startup
// error is the one to see.
afterAll(() => service?.stop());

/** Signed in and in the company named `company`…, with the folder load that the company session starts finished. */
async function inCompany(company: string, email = 'demo@example.com') {
  const store = createAppStore(createFakePlatform({ http: createFetchHttp(nodeFetch) }));
  await signInToCompany(store, config, company, email);
  // `loadedInitial` turns true when a page has been stored and a failed load leaves it false, so a
  // session whose first load fails times out here.
  await vi.waitFor(() => expect(store.getState().Folders.loadedInitial).toBe(true));
  return store;
}

/**
 * The condition is tested at once, so call this after a dispatch that has already raised
 * `loading`; otherwise it resolves before the work begins.
 */
const idle = (store: Awaited<ReturnType<typeof inCompany>>) =>
  vi.waitFor(() => expect(store.getState().Folders.loading).toBe(false));

describe('folders from the local service', () => {
  it('the company session loads the first 40; the end of the list loads the last five', async () => {
    const store = await inCompany('Acme');
    expect(store.getState().Folders.folders).toHaveLength(40);
    store.dispatch(fetchFolders());
    await idle(store);
    const { folders, loaded } = store.getState().Folders;
    expect(folders.map((f) => f.name).slice(-2)).toEqual(['Acme Folder 44', 'Acme Folder 45']);
    expect(loaded).toBe(true);
  });

  // The third column picks the check: an array is the exact list of names with no error, a RegExp
  // is matched against the error text.
  it.each<[string, string, string[] | RegExp]>([
    ['quotes', `"Folder 4'`, []],
    ['percent signs', '%4%', []],
    ['a plain search', 'folder 4', [40, 41, 42, 43, 44, 45].map((n) => `Acme Folder ${n}`)],
    ['a thousand characters', 'x'.repeat(1000), /^The service refused the folder list: .*200/],
  ])(
    'a search with %s is sent as typed and ends in what the service answered',
    async (_, q, expected) => {
      const store = await inCompany('Acme');
      // This stores the text and leaves the 40 listed folders alone; the load with `reset` is what
      // replaces them with the matches.
      store.dispatch(foldersQueryChanged(q));
      store.dispatch(fetchFolders({ reset: true }));
      await idle(store);
      const { error, folders } = store.getState().Folders;
      if (expected instanceof RegExp) expect(String(error)).toMatch(expected);
      else
        expect({ error, names: folders.map((f) => f.name) }).toEqual({
          error: '',
          names: expected,
        });
    },
  );

  it('a company with one folder gets it selected; a user without the upload right gets none', async () => {
    const cedar = await inCompany('Cedar');
    expect(cedar.getState().Folders.selectedFolder).toMatchObject({ name: 'Cedar Trails' });
    const viewer = await inCompany('Birch', 'viewer@example.com');
    expect(viewer.getState().Folders).toMatchObject({
      folders: [],
      loadedInitial: true,
      error: '',
    });
  });

  it('creates a folder, and an empty or too long name gets the service answer as its message', async () => {
    const store = await inCompany('Acme');
    const created = await store.dispatch(createFolder('Spring shoot'));
    expect(created).toMatchObject({ name: 'Spring shoot', id: expect.any(Number) });
    for (const name of ['', 'n'.repeat(300)]) {
      expect(await store.dispatch(createFolder(name))).toBe(null);
      expect(String(store.getState().Folders.error)).toMatch(
        /^The folder could not be created: .*name/,
      );
    }
  });

  it('labels page by start index to all 45', async () => {
    const store = await inCompany('Acme');
    // The first pass asks from index 0 and lists 40, the second asks from 40 and adds 5. Waiting
    // inside the loop is required, since a fetch dispatched during a running one is ignored.
    for (const reset of [true, false]) {
      store.dispatch(fetchLabels({ reset }));
      await vi.waitFor(() => expect(store.getState().Labels.loading).toBe(false));
    }
    expect(store.getState().Labels).toMatchObject({ loaded: true });
    expect(store.getState().Labels.labels).toHaveLength(45);
  });
});
