/*
 * Runs the folder and labels screens over a signed-in store whose HTTP answers are scripted, and
 * checks both what is rendered and what the store holds. The usual order is to set the responder,
 * render, let the first load settle, and then act through accessible roles and names. Replacing
 * the responder halfway through a test changes only the requests that follow. The search tests
 * also depend on time, one with fake timers and one with real waiting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../platform';
import { acme, settle, signedInStore } from '../../test/signedInStore';
import { LabelsScreen, NO_LABELS_SET_UP } from '../labels/LabelsScreen';
import { cannotUploadText } from '../shared';
import { FoldersScreen, NO_FOLDERS_FOUND } from './FoldersScreen';

/**
 * With both rights the New Folder button appears, and an empty list is not blamed on the account.
 */
const ALL = ['CREATE_ASSET', 'CREATE_FOLDER'];

/**
 * Plays the folder service with 45 folders in pages of 40: page 1 holds folders 1 to 40 and page 2
 * the remaining five. A request without `pageNumber` counts as page 0 and gets no data.
 */
function folderPage(request: HttpRequest) {
  const url = new URL(request.url);
  const q = url.searchParams.get('q') ?? '';
  const pageNumber = Number(url.searchParams.get('pageNumber'));
  // Ids are assigned before filtering, so a folder keeps its id in search results: "Acme Folder
  // 42" is 42 even as the only match. The match ignores case.
  const names = Array.from(
    { length: 45 },
    (_, i) => `Acme Folder ${String(i + 1).padStart(2, '0')}`,
  )
    .map((name, i) => ({ id: i + 1, name }))
    .filter((f) => f.name.toLowerCase().includes(q.toLowerCase()));
  // For page 2 the slice runs from 40 to 80 and simply stops at the last name. The total is
  // rounded up, so 45 names give 2 pages and no names give 0.
  const data = names.slice((pageNumber - 1) * 40, pageNumber * 40).map((data) => ({ data }));
  const totalPages = Math.ceil(names.length / 40);
  return {
    body: { data, paging: { pageNumber, totalPages, pageSize: 40, totalRecords: names.length } },
  };
}

/**
 * The responder has to be in place before rendering, because the screen fetches as soon as it
 * mounts.
 */
function showFolders(mode: 'select' | 'default', privileges = ALL) {
  const session = signedInStore({ privileges });
  session.http.respond(folderPage);
  render(
    <Provider store={session.store}>
      <FoldersScreen mode={mode} />
    </Provider>,
  );
  return session;
}

const section = (name: string) => screen.getByRole('group', { name });
/**
 * The names come in document order, so entries of the first section lead the list.
 */
const optionNames = () => screen.queryAllByRole('option').map((o) => o.textContent);

// Restoring the timers here covers a test that fails midway, which would otherwise leave fake
// timers to the tests after it.
afterEach(() => vi.useRealTimers());

describe('the folder screen', () => {
  it('loads page 1 on opening, shows "No selection", and a press selects and moves the folder up', async () => {
    const { store, http } = showFolders('select');
    await act(settle);
    // jsdom lays nothing out, so the list also counts as scrolled to its end at once.
    expect(new URL(http.requests[0].url).searchParams.get('pageNumber')).toBe('1');
    // The section is a group of the list box, named by its header, which tells it is empty.
    expect(within(section('SELECTED FOLDER: No selection')).queryAllByRole('option')).toEqual([]);
    // This is the visible text. The group name checked above is a separate string that carries the
    // same message.
    expect(screen.getByText('No selection')).toBeTruthy();
    fireEvent.click(screen.getByRole('option', { name: 'Acme Folder 07' }));
    expect(store.getState().Folders.selectedFolder).toMatchObject({ id: 7 });
    // Folder 07 was seventh in the list, so being first shows that it moved into the chosen
    // section.
    expect(optionNames()[0]).toBe('Acme Folder 07');
    expect(
      screen.getByRole('option', { name: 'Acme Folder 07' }).getAttribute('aria-selected'),
    ).toBe('true');
    // Both the visible text and the suffix of the group name must go once the section has an
    // entry.
    expect(screen.queryByText('No selection')).toBeNull();
    expect(within(section('SELECTED FOLDER')).getByRole('option').textContent).toBe(
      'Acme Folder 07',
    );
  });

  it('in default mode a press makes the default folder, a second press clears it', async () => {
    const { store } = showFolders('default');
    await act(settle);
    fireEvent.click(screen.getByRole('option', { name: 'Acme Folder 03' }));
    expect(store.getState().Folders.defaultFolder).toMatchObject({ id: 3 });
    // The option is looked up again because the first press may have moved or redrawn it.
    fireEvent.click(screen.getByRole('option', { name: 'Acme Folder 03' }));
    expect(store.getState().Folders.defaultFolder).toBe(null);
  });

  it('searches 300 ms after the last keystroke, once, with what was typed', async () => {
    // Fake timers must be installed before rendering, so that the timers the screen starts are
    // under the test's control.
    vi.useFakeTimers();
    const { http } = showFolders('select');
    // Advancing by 0 ms moves no delay forward but lets pending promises finish, so the first page
    // arrives.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The opening load carries no `q` and reads as null here, so dropping nulls leaves just the
    // searches.
    const searches = () =>
      http.requests.map((r) => new URL(r.url).searchParams.get('q')).filter((q) => q !== null);
    const search = screen.getByRole('searchbox', { name: 'Search Folders' });
    fireEvent.change(search, { target: { value: 'Folder 4' } });
    // The second change comes 200 ms into the first wait and must restart it.
    await act(() => vi.advanceTimersByTimeAsync(200));
    fireEvent.change(search, { target: { value: 'Folder 42' } });
    await act(() => vi.advanceTimersByTimeAsync(299));
    // By now 499 ms have passed since the first keystroke but only 299 since the last, so a wait
    // that had not restarted would already have sent "Folder 4".
    expect(searches()).toEqual([]);
    // This millisecond completes the 300 after the last keystroke.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(searches()).toEqual(['Folder 42']);
    // The request is out but its answer is not yet drawn, so the promises get one more turn before
    // the list is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Acme Folder 42']);
  });

  it('a search the service refuses shows what it said; one that finds nothing says so', async () => {
    const { http } = showFolders('select');
    await act(settle);
    // Set after the first load, so the refusal meets a list that already has folders.
    http.respond(() => ({ status: 400, body: { error: 'bad_request', message: 'q is too long' } }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'x'.repeat(1000) } });
    // With real timers, 320 ms covers the 300 ms typing pause and leaves a little for the answer
    // to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 320)));
    expect(screen.getByRole('alert').textContent).toBe(
      'The service refused the folder list: q is too long',
    );
    http.respond(folderPage);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'nothing like it' } });
    await act(() => new Promise((resolve) => setTimeout(resolve, 320)));
    // The old error must be cleared before the next check can pass, since the footer shows no
    // empty message while there is an error.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(NO_FOLDERS_FOUND)).toBeTruthy();
  });

  it('tells a member without the upload right that this account cannot upload here', async () => {
    // The store is built here and not through `showFolders`, which would answer with 45 folders
    // and so never reach the empty message.
    const session = signedInStore({ privileges: ['VIEW_ASSET'] });
    session.http.respond(() => ({
      body: { data: [], paging: { pageNumber: 1, totalPages: 0, pageSize: 40, totalRecords: 0 } },
    }));
    render(
      <Provider store={session.store}>
        <FoldersScreen mode="select" />
      </Provider>,
    );
    await act(settle);
    expect(screen.getByText(cannotUploadText(acme().name))).toBeTruthy();
    // The member also lacks `CREATE_FOLDER`, which hides the form altogether.
    expect(screen.queryByRole('button', { name: 'New Folder' })).toBeNull();
  });

  it('creates a folder and selects it; a refused name shows the service answer and keeps the form', async () => {
    const { store, http } = showFolders('select');
    await act(settle);
    // A POST named "Press" is refused with 409 and any other POST makes folder 46, while list
    // requests still get their pages.
    http.respond((request) =>
      request.method === 'POST'
        ? JSON.parse(request.body ?? '{}').name === 'Press'
          ? { status: 409, body: { error: 'conflict', message: 'A folder named "Press" exists.' } }
          : { status: 201, body: { data: { id: 46, name: 'Spring', description: '' } } }
        : folderPage(request),
    );
    fireEvent.click(screen.getByRole('button', { name: 'New Folder' }));
    const name = screen.getByRole('textbox', { name: 'Folder name' });
    fireEvent.change(name, { target: { value: 'Press' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe(
      'The folder could not be created: A folder named "Press" exists.',
    );
    // Finding the field again proves that the refusal left the form open.
    fireEvent.change(screen.getByRole('textbox', { name: 'Folder name' }), {
      target: { value: 'Spring' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await act(settle);
    await act(settle);
    // The new folder is selected without a press on it.
    expect(store.getState().Folders.selectedFolder).toMatchObject({ id: 46, name: 'Spring' });
    // The form closes only on success, so its missing field confirms that the screen reported the
    // folder as made.
    expect(screen.queryByRole('textbox', { name: 'Folder name' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the labels screen', () => {
  it('moves a pressed label between the applied and the available ones', async () => {
    const session = signedInStore();
    // The ids are sent as numbers, while the store check at the end expects the string '3'.
    session.http.respond(() => ({
      body: {
        data: [1, 2, 3].map((id) => ({ data: { id, title: `Label ${id}` } })),
        paging: { startIndex: 0, pageSize: 40, totalRecords: 3 },
      },
    }));
    render(
      <Provider store={session.store}>
        <LabelsScreen />
      </Provider>,
    );
    await act(settle);
    expect(screen.getByText('No selection')).toBeTruthy();
    fireEvent.click(screen.getByRole('option', { name: 'Label 2' }));
    fireEvent.click(screen.getByRole('option', { name: 'Label 3' }));
    // Applied labels come first in the order they were pressed, followed by what is still
    // available.
    expect(optionNames()).toEqual(['Label 2', 'Label 3', 'Label 1']);
    // Pressing an applied label takes it off again and leaves the other one in place.
    fireEvent.click(screen.getByRole('option', { name: 'Label 2' }));
    expect(session.store.getState().Labels.selectedLabels.map((l) => l.id)).toEqual(['3']);
  });

  it('says when the company has no labels', async () => {
    const session = signedInStore();
    // The answer holds no labels and its paging gives no total, so the message has to follow from
    // the empty list.
    session.http.respond(() => ({ body: { data: [], paging: { pageSize: 40 } } }));
    render(
      <Provider store={session.store}>
        <LabelsScreen />
      </Provider>,
    );
    await act(settle);
    expect(screen.getByText(NO_LABELS_SET_UP)).toBeTruthy();
  });
});
