/*
 * Runs the folder list and folder creation thunks on a signed-in store with scripted HTTP answers,
 * then checks the addresses asked for and the resulting Folders slice. Paging states are arranged
 * by dispatching the slice's own actions instead of loading pages. fetchFolders returns nothing,
 * so its tests await settle, while createFolder returns a promise that can be awaited directly.
 * Failures are checked as the text left in the slice's error.
 */
import { describe, expect, it } from 'vitest';
import { Company, notifySelectCompany } from '../kits/login';
import { headerValue } from '../platform/fakes';
import { createFolder, fetchFolders, FOLDER_LIST_UNREADABLE } from './folderOperations';
import {
  foldersQueryChanged,
  loadFoldersStart,
  updatedFoldersAndLoadFoldersCompleted,
} from './foldersActions';
import { Folder } from './foldersSlice';
import { acme, settle, signedInStore } from '../test/signedInStore';

const FOLDERS = 'http://acme.localhost:4100/ws/company/1001/content/folder';
/**
 * The q argument is the whole encoded suffix, including its leading &q=, and the brackets of
 * privileges[] stay unescaped, just as the operation writes them.
 */
const listUrl = (page: number, q = '') =>
  `${FOLDERS}?privileges[]=CREATE_ASSET&pageNumber=${page}&pageSize=40${q}`;

/**
 * The paging numbers decide whether more can be fetched: with the default of 2 total pages, page 1
 * leaves one to load and page 2 is the last. They fit 45 records at 40 a page and do not follow
 * the number of ids passed.
 */
function page(ids: number[], pageNumber = 1, totalPages = 2) {
  return {
    data: ids.map((id) => ({ data: { id, name: `Acme Folder ${id}` } })),
    paging: { pageNumber, totalPages, pageSize: 40, totalRecords: 45 },
  };
}

describe('fetchFolders', () => {
  // The last column is the page number the request must ask for, or null when no request may go
  // out. Without a reset that is the last page received plus one, so page 1 leads to 2.
  it.each<
    [string, { reset: boolean }, (s: ReturnType<typeof signedInStore>) => void, number | null]
  >([
    ['a fresh list asks for page 1', { reset: false }, () => {}, 1],
    [
      'the next page follows the last one received',
      { reset: false },
      ({ store }) =>
        store.dispatch(
          updatedFoldersAndLoadFoldersCompleted({ response: page([1], 1), reset: true }),
        ),
      2,
    ],
    [
      'after the last page nothing more is asked',
      { reset: false },
      ({ store }) =>
        store.dispatch(
          updatedFoldersAndLoadFoldersCompleted({ response: page([1], 2), reset: true }),
        ),
      null,
    ],
    [
      'after the last page a reset starts again',
      { reset: true },
      ({ store }) =>
        store.dispatch(
          updatedFoldersAndLoadFoldersCompleted({ response: page([1], 2), reset: true }),
        ),
      1,
    ],
    [
      'while a page loads even a reset is ignored',
      { reset: true },
      ({ store }) => store.dispatch(loadFoldersStart()),
      null,
    ],
  ])('%s', async (_, options, arrange, expected) => {
    const session = signedInStore();
    arrange(session);
    session.http.respond(() => ({ body: page([3]) }));
    session.store.dispatch(fetchFolders(options));
    await settle();
    // Comparing the full list of addresses also catches an unwanted second request.
    expect(session.http.requests.map((r) => r.url)).toEqual(
      expected === null ? [] : [listUrl(expected)],
    );
  });

  it('asks for nothing without a selected company', async () => {
    const session = signedInStore({ companies: [acme({ selected: false })] });
    session.store.dispatch(fetchFolders({ reset: true }));
    await settle();
    expect(session.http.requests).toEqual([]);
    // The company check must come before loading is marked as started. Otherwise the flag would
    // stay true with no request to clear it, and later fetches would be ignored.
    expect(session.store.getState().Folders.loading).toBe(false);
  });

  // encodeURIComponent leaves the apostrophe as it is, which is why it appears unescaped in the
  // second row. The long query shows that the client does not shorten a search itself.
  it.each([
    ['spaces, "&" and "#"', 'a & b #c', '&q=a%20%26%20b%20%23c'],
    ['quotes and percent signs', `"50%" o'clock`, `&q=%2250%25%22%20o'clock`],
    ['a thousand characters', 'x'.repeat(1000), `&q=${'x'.repeat(1000)}`],
  ])('sends a search with %s as one q value', async (_, query, encoded) => {
    const session = signedInStore();
    session.store.dispatch(foldersQueryChanged(query));
    session.http.respond(() => ({ body: page([]) }));
    session.store.dispatch(fetchFolders({ reset: true }));
    await settle();
    expect(session.http.requests[0].url).toBe(listUrl(1, encoded));
    // Parsing the address back proves that the query survives as one value: an unescaped "&" would
    // have cut 'a & b #c' down to 'a '.
    expect(new URL(session.http.requests[0].url).searchParams.get('q')).toBe(query);
  });

  // The same one-folder page is served both times, so the query alone makes the difference: a
  // single search hit does not mean that the company has a single folder. The second fetch needs
  // its reset because page 1 of 1 already completed the list.
  it('selects the only folder of an unsearched page, but not of a searched one', async () => {
    const session = signedInStore();
    session.http.respond(() => ({ body: page([49], 1, 1) }));
    session.store.dispatch(foldersQueryChanged('trails'));
    session.store.dispatch(fetchFolders({ reset: true }));
    await settle();
    expect(session.store.getState().Folders.selectedFolder).toBe(null);
    session.store.dispatch(foldersQueryChanged(''));
    session.store.dispatch(fetchFolders({ reset: true }));
    await settle();
    expect(session.store.getState().Folders.selectedFolder).toMatchObject({
      id: 49,
      selected: true,
    });
  });

  it.each([
    [
      'a refusal holds what the service said',
      () => ({
        status: 400,
        body: { error: 'bad_request', message: 'q must NOT have more than 200 characters' },
      }),
      'The service refused the folder list: q must NOT have more than 200 characters',
    ],
    [
      'a refusal without JSON holds its status',
      () => ({ status: 502, body: '<html>bad gateway</html>' }),
      'The service refused the folder list: the service answered 502',
    ],
    [
      'no answer holds the failure',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Folders could not be loaded: Failed to fetch',
    ],
    ['an OK answer that is not JSON', () => ({ body: '<html>' }), FOLDER_LIST_UNREADABLE],
    ['an OK answer that is not a list', () => ({ body: { data: 'x' } }), FOLDER_LIST_UNREADABLE],
  ])('%s, keeps the listed folders and stops loading', async (_, answer, error) => {
    const session = signedInStore();
    // Page 1 of 2 leaves the list unfinished, so the fetch without a reset goes on to page 2, and
    // folder 1 is there to show that a failure does not clear the list.
    session.store.dispatch(
      updatedFoldersAndLoadFoldersCompleted({ response: page([1], 1), reset: true }),
    );
    session.http.respond(answer);
    session.store.dispatch(fetchFolders());
    await settle();
    // The client does not wait for the error callback, which first builds its text, reading the
    // refusal's body if there is one, and only then dispatches. The second settle gives that extra
    // chain time to finish.
    await settle();
    expect(session.store.getState().Folders).toMatchObject({
      error,
      loading: false,
      loaded: false,
    });
    expect(session.store.getState().Folders.folders.map((f) => f.id)).toEqual([1]);
  });

  it('drops a page that arrives after the company changed', async () => {
    const session = signedInStore();
    let answer: (value: { body: unknown }) => void = () => {};
    // Keeps the promise's resolver so that the test can deliver the page after the company has
    // been switched. Until this handler runs, answer is a no-op.
    session.http.respond(() => new Promise((resolve) => (answer = resolve)));
    session.store.dispatch(fetchFolders({ reset: true }));
    session.store.dispatch(notifySelectCompany(Company({ id: 2, name: 'Other' })));
    // The operation remembers the company it asked for, 1001, and compares it with the current
    // selection when the page arrives, so this page is not added.
    answer({ body: page([1, 2]) });
    await settle();
    expect(session.store.getState().Folders.folders).toEqual([]);
  });
});

describe('createFolder', () => {
  it('posts the name with bearer authorisation, answers the folder and asks for the next page', async () => {
    const session = signedInStore();
    session.store.dispatch(
      updatedFoldersAndLoadFoldersCompleted({ response: page([1], 1), reset: true }),
    );
    // One handler serves both requests: the POST gets the created folder, and the list read that
    // follows gets an empty last page.
    session.http.respond((request) =>
      request.method === 'POST'
        ? { status: 201, body: { data: { id: 50, name: 'Spring shoot', description: '' } } }
        : { body: page([], 2) },
    );
    // The list is asked for before the promise resolves, so both requests are already recorded
    // here and no settle is needed.
    const created = await session.store.dispatch(createFolder('Spring shoot'));
    // The folder is built from the answer's id and name alone, with the name doubling as
    // contentText.
    expect(created).toEqual(Folder({ id: 50, name: 'Spring shoot', contentText: 'Spring shoot' }));
    const [post, next] = session.http.requests;
    expect(post).toMatchObject({ url: FOLDERS, method: 'POST' });
    expect(JSON.parse(post.body ?? '')).toEqual({ name: 'Spring shoot', description: '' });
    expect(headerValue(post.headers, 'Authorization')).toBe('Bearer acme-token');
    expect(next.url).toBe(listUrl(2));
  });

  it('a refused name answers null and leaves what the service said in the slice', async () => {
    const session = signedInStore();
    session.http.respond(() => ({
      status: 409,
      body: { error: 'conflict', message: 'A folder named "Press" already exists.' },
    }));
    // The error is dispatched before the promise resolves to null, so the slice can be read
    // straight after the await.
    expect(await session.store.dispatch(createFolder('Press'))).toBe(null);
    expect(session.store.getState().Folders.error).toBe(
      'The folder could not be created: A folder named "Press" already exists.',
    );
  });

  it('without a selected company asks nothing and fails with a request to select one', async () => {
    const session = signedInStore({ companies: [acme({ selected: false })] });
    // A missing company also resolves to null instead of rejecting, so a caller handles it like a
    // refusal and finds the reason in the slice.
    expect(await session.store.dispatch(createFolder('x'))).toBe(null);
    expect(session.http.requests).toEqual([]);
    expect(session.store.getState().Folders.error).toBe('Please select a company.');
  });
});
