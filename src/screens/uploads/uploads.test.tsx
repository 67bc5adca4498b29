/*
 * Checks the uploads list at three levels: a single row rendered from an item passed as a prop,
 * the selector and date formatter called directly, and the whole screen over a store built by the
 * engine fixture. The screen tests read what is drawn from the DOM, then dispatch actions or click
 * controls and read it again, so store, selectors and rows are exercised together. The last groups
 * cover long histories, where the screen draws a first screenful, then holds a limited number of
 * rows and adds more on scrolling; since jsdom has no layout, element sizes are faked there and
 * put back afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ProfilerOnRenderCallback } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it } from 'vitest';
import {
  Asset,
  assetReadyForUpload,
  assetUploadProgress,
  assetUploadStart,
  type AssetFields,
} from '../../assets';
import { updatedDeviceSpecs } from '../../core';
import { COMPANY, engineFixture } from '../../test/engineFixture';
import { formatUploadDate } from './uploadRowText';
import { ROW_HEIGHT, UploadRowProfilerContext, UploadRowView } from './UploadRow';
import { EMPTY_UPLOADS_TEXT, HELD_ROWS, UploadsScreen } from './UploadsScreen';
import type { UploadRows } from './uploadsSelectors';
import { countUploadRows, makeGetUploadRows } from './uploadsSelectors';

/**
 * The screen lists this company's uploads, so an item needs this key to appear; a test overrides
 * it to get an item that must stay hidden.
 */
const COMPANY_KEY = COMPANY.directoryId;
/**
 * Built from local parts (month 2 is March) because the formatter reads local parts too, so the
 * expected "Mar 7, 2026, 1:07 PM" holds in any time zone.
 */
const QUEUED_AT = new Date(2026, 2, 7, 13, 7).getTime();

/**
 * The title doubles as the upload id, so items in one list need distinct titles or an explicit
 * `uploadId`. `fields` is spread last and therefore wins over every default here. An empty title
 * gives an empty id, not 'u', since `??` replaces only null and undefined.
 */
const upload = (fields: Partial<AssetFields>) =>
  Asset({
    uploadId: fields.title ?? 'u',
    uri: 'file:///cache/IMG_0042.jpg',
    uploadedCompanyId: COMPANY_KEY,
    dateUploaded: QUEUED_AT,
    ...fields,
  });

describe('an upload row', () => {
  // Several cases set more than one flag to pin the order in which states are reported: with
  // `uploadFailed`, `uploadConsentFailed` and `error` together the row says "Upload Failed", as
  // that is tested before the other two. Likewise `uploaded` with an error shows the error and
  // Retry, not the date and the check.
  it.each([
    { flags: {}, status: 'Queued', detail: ' ', control: 'none' },
    {
      flags: { uploading: true, uploadProgress: 42 },
      status: 'Uploading',
      detail: ' 42%',
      control: 'none',
    },
    {
      flags: { uploading: true, uploadPreparing: true, uploadProgress: 0 },
      status: 'Preparing upload',
      detail: ' 0%',
      control: 'none',
    },
    {
      flags: { uploadFailed: true, uploadConsentFailed: true, error: 'Network request failed' },
      status: 'Upload Failed',
      detail: ' ',
      control: 'Retry',
    },
    {
      flags: { uploaded: true, uploadConsentFailed: true, error: 'Bad signature' },
      status: 'Error uploading signature',
      detail: ' ',
      control: 'Retry',
    },
    {
      flags: { uploaded: true, error: 'Consent 2 failed' },
      status: 'Error',
      detail: ' ',
      control: 'Retry',
    },
    {
      flags: { uploaded: true, uploadingConsent: true, totalConsentCount: 3, uploadProgress: 1 },
      status: 'Uploading signature 1 of 3...',
      detail: ' ',
      control: 'none',
    },
    {
      flags: { uploaded: true, uploadProgress: 1 },
      status: 'Mar 7, 2026, 1:07 PM',
      detail: ' ',
      control: 'check',
    },
    {
      flags: { uploadFailed: true, retryAt: 5, error: 'Network request failed' },
      status: 'Waiting to retry',
      detail: ' ',
      control: 'Retry',
    },
  ])(
    'with $flags shows "$status", "$detail" and $control',
    ({ flags, status, detail, control }) => {
      // The view takes the item as a prop, so no store or provider is needed.
      const { container } = render(<UploadRowView asset={upload(flags)} />);
      // Raw `textContent` keeps the spaces, which matter here: the detail is ' 42%' while the file
      // moves and a single ' ' otherwise.
      const text = (part: string) => container.querySelector(`.s-upload__${part}`)?.textContent;
      expect(text('subtitle')).toBe(status);
      expect(text('detail')).toBe(detail);
      // The control is recognised by its role and accessible name; when neither the button nor the
      // image is there, the row counts as having none.
      const shown = screen.queryByRole('button', { name: 'Retry' })
        ? 'Retry'
        : screen.queryByRole('img', { name: 'Uploaded' })
          ? 'check'
          : 'none';
      expect(shown).toBe(control);
    },
  );

  it("is titled by its title, else by the user's file name, else by the last piece of its path, and has no thumbnail without a uri", () => {
    const { container, rerender } = render(<UploadRowView asset={upload({ title: '' })} />);
    expect(container.querySelector('.s-upload__title')?.textContent).toBe('IMG_0042.jpg');
    // Both sources are present and differ, which proves the picked name goes before the address's
    // '40bac265.webm'.
    const picked = { title: '', uri: 'file:///media/40bac265.webm', filename: 'waves.webm' };
    rerender(<UploadRowView asset={upload(picked)} />);
    expect(container.querySelector('.s-upload__title')?.textContent).toBe('waves.webm');
    expect(container.querySelector('.s-upload__thumb')).not.toBeNull();
    // An empty address takes the thumbnail away but leaves the title alone.
    rerender(<UploadRowView asset={upload({ title: 'Harbour', uri: '' })} />);
    expect(container.querySelector('.s-upload__title')?.textContent).toBe('Harbour');
    expect(container.querySelector('.s-upload__thumb')).toBeNull();
  });
});

describe('why an upload failed', () => {
  // The 401 case carries a message that must not show, because that status reads as signed out
  // before any message is looked at. The 400 case has no `failureMessage`, so the text falls back
  // to `error`; the last one has no cause at all and shows `error` without the "refused" prefix.
  it.each([
    [
      { failureCause: 'noAnswer', error: 'Network request failed' },
      'The service could not be reached',
    ],
    [
      { failureCause: 'answer', failureStatus: 413, failureMessage: 'The file is over 2 GB.' },
      'The service refused the file: The file is over 2 GB.',
    ],
    [
      { failureCause: 'answer', failureStatus: 400, error: 'Could not parse JSON' },
      'The service refused the file: Could not parse JSON',
    ],
    [{ failureCause: 'answer', failureStatus: 401, failureMessage: 'Bad token' }, 'Signed out'],
    [{ failureCause: 'signedOut' }, 'Signed out'],
    [{ failureCause: 'interrupted' }, 'The app closed during the upload'],
    [{ error: 'No company selected' }, 'No company selected'],
  ] as const)('%o reads "%s" under "Upload Failed"', (fields, reason) => {
    // `uploadFailed` is set for every case, since the reason is empty for an item that has not
    // failed.
    const { container } = render(
      <UploadRowView asset={upload({ uploadFailed: true, ...fields })} />,
    );
    expect(container.querySelector('.s-upload__subtitle')?.textContent).toBe('Upload Failed');
    expect(container.querySelector('.s-upload__reason')?.textContent).toBe(reason);
  });

  // The first item has a cause that would otherwise give a reason; the pending retry alone
  // suppresses it.
  it('is not shown on a row that waits for its retry, nor on one that did not fail', () => {
    const { container, rerender } = render(
      <UploadRowView
        asset={upload({ uploadFailed: true, retryAt: 9, failureCause: 'noAnswer' })}
      />,
    );
    expect(container.querySelector('.s-upload__reason')).toBeNull();
    rerender(<UploadRowView asset={upload({ uploaded: true })} />);
    expect(container.querySelector('.s-upload__reason')).toBeNull();
  });
});

describe('the upload date', () => {
  // The cases sit on the edges of the 12-hour clock: hours 0 and 12 both leave remainder 0 and
  // read 12, told apart by AM and PM, while 23 gives 11 PM. Minute 5 shows the padding to two
  // digits.
  it.each([
    [new Date(2026, 0, 5, 0, 5), 'Jan 5, 2026, 12:05 AM'],
    [new Date(2026, 5, 30, 11, 59), 'Jun 30, 2026, 11:59 AM'],
    [new Date(2026, 11, 24, 12, 30), 'Dec 24, 2026, 12:30 PM'],
    [new Date(2026, 8, 1, 13, 7), 'Sep 1, 2026, 1:07 PM'],
    [new Date(2026, 9, 10, 23, 0), 'Oct 10, 2026, 11:00 PM'],
  ])('%s reads "%s"', (date, text) => {
    expect(formatUploadDate(date.getTime())).toBe(text);
  });
});

/**
 * Merges the fixture's handles with the render result, so a test can take the store, the dialogs
 * or the fake upload requests from one object. The render result is spread last and wins if a name
 * occurs in both.
 */
function uploadsScreen(options: Parameters<typeof engineFixture>[0] = {}) {
  const fixture = engineFixture(options);
  const view = render(
    <Provider store={fixture.store}>
      <UploadsScreen />
    </Provider>,
  );
  return { ...fixture, ...view };
}

/**
 * `queryAllByRole` returns an empty list when there are no headings, where `getAllByRole` would
 * throw; the empty screen relies on that.
 */
const headings = () => screen.queryAllByRole('heading').map((h) => h.textContent);
/**
 * Titles come in document order, so comparing the array checks the sorting as well as the content.
 */
const titles = () =>
  [...document.querySelectorAll('.s-upload__title')].map((title) => title.textContent);

describe('the uploads screen', () => {
  it('shows only the empty message for a company without uploads', () => {
    uploadsScreen({ uploads: [upload({ uploadedCompanyId: 99 })] });
    expect(screen.getByText(EMPTY_UPLOADS_TEXT)).toBeInTheDocument();
    expect(headings()).toEqual([]);
  });

  // The dates are chosen so that sorting by date alone would fail: 'new queued' (3000) is the
  // latest, yet it follows 'failed' (2000) and 'signature failed' (500). The latter also shows
  // that a failed signature puts an uploaded item among the failures.
  it('lists failed uploads first, each section latest first', () => {
    uploadsScreen({
      uploads: [
        upload({ title: 'old done', uploaded: true, dateUploaded: 1_000 }),
        upload({ title: 'failed', uploadFailed: true, dateUploaded: 2_000 }),
        upload({ title: 'new queued', dateUploaded: 3_000 }),
        upload({
          title: 'signature failed',
          uploaded: true,
          uploadConsentFailed: true,
          dateUploaded: 500,
        }),
      ],
    });
    expect(headings()).toEqual(['FAILED UPLOADS', 'UPLOADS']);
    expect(titles()).toEqual(['failed', 'signature failed', 'new queued', 'old done']);
  });

  // The selector still returns both sections when one is empty; it is the header renderer that
  // gives nothing for a section without rows.
  it('leaves out the header of an empty section', () => {
    uploadsScreen({ uploads: [upload({ title: 'failed', uploadFailed: true })] });
    expect(headings()).toEqual(['FAILED UPLOADS']);
  });

  it('lists a waiting retry among the uploads, and queued rows wait for the network offline', () => {
    const { store } = uploadsScreen({
      settings: { RETRY_UPLOADS_AUTOMATICALLY: true },
      uploads: [
        upload({ title: 'waiting', uploadFailed: true, retryAt: 9, dateUploaded: 2 }),
        upload({ title: 'queued', dateUploaded: 1 }),
      ],
    });
    expect(headings()).toEqual(['UPLOADS']);
    // `void` drops the dispatch's result, so `act` gets a plain synchronous callback. Going
    // offline changes the text of the queued row alone, because waiting for a retry is tested
    // before the network state.
    act(() => void store.dispatch(updatedDeviceSpecs({ online: false, netConnection: 'none' })));
    const subtitles = [...document.querySelectorAll('.s-upload__subtitle')].map(
      (e) => e.textContent,
    );
    expect(subtitles).toEqual(['Waiting to retry', 'Waiting for network']);
  });

  it('offers "Retry All" over the failed uploads, which sends them two at a time', () => {
    const { uploads: http } = uploadsScreen({
      uploads: ['a', 'b', 'c'].map((title) => upload({ title, uploadFailed: true })),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Retry All' }));
    expect(http.requests).toHaveLength(2);
    // The third item has no request yet but has left the failed section too, so that heading is
    // gone.
    expect(headings()).toEqual(['UPLOADS']);
  });

  it('offers Resume while items wait and none uploads, and it goes once one starts', () => {
    const queued = ['a', 'b', 'c'].map((title) => upload({ title }));
    const { store } = uploadsScreen({ uploads: queued });
    const resume = () => screen.queryByRole('button', { name: 'Resume' });
    expect(resume()).not.toBeNull();
    // Starts the item through the store alone, without pressing Resume, so the link must follow
    // the state and not the click.
    act(() => void store.dispatch(assetUploadStart(queued[0]!)));
    expect(resume()).toBeNull();
  });

  it.each([
    { prompt: true, choice: 'Cancel', left: ['kept', 'swiped'] },
    { prompt: true, choice: 'Discard', left: ['kept'] },
    { prompt: false, choice: null, left: ['kept'] },
  ])(
    'a swiped row with the warning $prompt and $choice leaves $left',
    ({ prompt, choice, left }) => {
      const { store, dialogs } = uploadsScreen({
        settings: { PROMPT_FOR_ASSET_DELETE: prompt },
        uploads: [
          upload({ title: 'kept', uploaded: true, dateUploaded: 2 }),
          upload({ title: 'swiped', uploaded: true, dateUploaded: 1 }),
        ],
      });
      fireEvent.click(screen.getByRole('button', { name: 'Delete swiped' }));
      // Each alert is reduced to its title and button labels, which lets one comparison check the
      // number of dialogs, their wording and the button order.
      const asked = dialogs.alerts.map((d) => [d.title, d.buttons?.map((b) => b.text)]);
      if (choice) {
        expect(asked).toEqual([['Are you sure?', ['Discard', 'Cancel']]]);
        // The button's handler is called directly, inside `act` because "Discard" changes the
        // store and the rows must be redrawn before the checks below.
        act(() => dialogs.alerts[0]!.buttons?.find((b) => b.text === choice)?.onPress?.());
      } else {
        expect(asked).toEqual([]);
      }
      // Store and screen are both compared: a row that merely vanished from view, or an item
      // removed without a redraw, would fail.
      expect(store.getState().Assets.uploads.map((a) => a.title)).toEqual(left);
      expect(titles()).toEqual(left);
    },
  );

  it('renders only the row whose progress moved', () => {
    const rendered: string[] = [];
    const onRender: ProfilerOnRenderCallback = (id) => void rendered.push(id);
    const uploads = ['a', 'b', 'c'].map((title) => upload({ title, uploading: true }));
    const fixture = engineFixture({ uploads });
    render(
      <Provider store={fixture.store}>
        <UploadRowProfilerContext.Provider value={onRender}>
          <UploadsScreen />
        </UploadRowProfilerContext.Provider>
      </Provider>,
    );
    // Forgets the renders of mounting. The array is emptied in place because `onRender` holds on
    // to this same one.
    rendered.length = 0;
    act(() => void fixture.store.dispatch(assetUploadProgress({ uploadId: 'b', progress: 30 })));
    expect(rendered).toEqual(['b']);
    const row = document.querySelector('[data-upload-id="b"]') as HTMLElement;
    // By default the text matcher trims and collapses whitespace; the identity normalizer keeps
    // the leading space of ' 30%'.
    expect(within(row).getByText(' 30%', { normalizer: (s) => s })).toBeInTheDocument();
  });
});

describe('a long history', () => {
  // Equal dates and failures mixed in: the first frame must pick the rows the sort puts first.
  const history = Array.from({ length: 40 }, (_, i) =>
    upload({ title: `item ${i}`, dateUploaded: 1000 + (i % 7) * 10, uploadFailed: i % 9 === 0 }),
  );

  // Positions are indexes into the `uploads` list returned with them, so they are resolved against
  // that list and no other.
  const ids = ({ sections, uploads }: UploadRows) =>
    sections.flatMap((s) => s.positions.map((at) => uploads[at]!.uploadId));

  it('draws first the same rows, in the same order, as the whole sorted list begins with', () => {
    const { store } = engineFixture({ uploads: history });
    // Of the 40 items, 0, 9, 18, 27 and 36 have failed. A limit of 16 therefore takes those 5
    // first and fills the remaining 11 places from the other 35.
    const first = ids(makeGetUploadRows(16)(store.getState()));
    const whole = ids(makeGetUploadRows()(store.getState()));
    expect(countUploadRows(store.getState())).toBe(40);
    expect(whole).toHaveLength(40);
    expect(first).toEqual(whole.slice(0, 16));
  });

  it("draws none of another account's uploads, in the first frame or after", () => {
    // The copies keep the company, dates and failures and differ in user and id, so nothing but
    // the account can keep them out.
    const theirs = history.map((u, i) =>
      upload({ ...u, uploadId: `theirs ${i}`, uploadedUser: 'demo@example.com' }),
    );
    const { store } = engineFixture({ uploads: [...history, ...theirs] });
    expect(countUploadRows(store.getState())).toBe(40);
    const shown = [
      ...ids(makeGetUploadRows(16)(store.getState())),
      ...ids(makeGetUploadRows()(store.getState())),
    ];
    expect(shown.filter((id) => id.startsWith('theirs'))).toEqual([]);
  });

  it('shows every row once the first frame is out', async () => {
    uploadsScreen({ uploads: history });
    // This item is not in the first frame: its 12 rows are the 5 failures and 7 others, and 9
    // others have a later date than its 1040. Finding it means the rest has been drawn.
    await screen.findByText('item 39');
    expect(titles()).toHaveLength(40);
    expect(headings()).toEqual(['FAILED UPLOADS', 'UPLOADS']);
  });
});

describe('a history longer than the rows held', () => {
  const LIST_HEIGHT = 700;
  const rowsBox = () => document.querySelector<HTMLElement>('.w-list__rows')!;
  // The virtualizer places only the rows the list holds: their count is the rows' height.
  const heldRows = () => Math.round((parseFloat(rowsBox().style.height) - 2 * 28) / ROW_HEIGHT);

  /** jsdom lays nothing out: a phone's list box, rows of their own height, a scroll position. */
  function phoneLayout(): () => void {
    // One scroll position serves every element, which is enough because a single list scrolls in
    // this test.
    let scrollTop = 0;
    const isList = (element: Element) => element.classList.contains('w-list');
    const sizes: [object, string, PropertyDescriptor][] = [
      [
        HTMLElement.prototype,
        'offsetHeight',
        {
          get(this: Element) {
            return isList(this) ? LIST_HEIGHT : this.hasAttribute('data-index') ? ROW_HEIGHT : 0;
          },
        },
      ],
      [
        Element.prototype,
        'clientHeight',
        {
          get(this: Element) {
            return isList(this) ? LIST_HEIGHT : 0;
          },
        },
      ],
      [
        Element.prototype,
        'scrollHeight',
        {
          // Computed at each read, so the scrollable height grows as the list holds more rows.
          get(this: Element) {
            return isList(this) ? parseFloat(rowsBox().style.height) : 0;
          },
        },
      ],
      [
        Element.prototype,
        'scrollTop',
        {
          get: () => scrollTop,
          set: (value: number) => void (scrollTop = value),
        },
      ],
    ];
    const restores = sizes.map(([owner, name, descriptor]) => {
      // Each property is listed with the prototype that itself defines it; on another owner this
      // lookup would give undefined and restoring would throw.
      const original = Object.getOwnPropertyDescriptor(owner, name)!;
      // `configurable` must be true, or the later call that puts the original back would throw.
      Object.defineProperty(owner, name, { configurable: true, ...descriptor });
      return () => Object.defineProperty(owner, name, original);
    });
    return () => restores.forEach((restore) => restore());
  }

  it('holds a number of rows, and more each time the user nears their end, up to the whole', async () => {
    // The fakes must be in place before the screen mounts, because the list measures itself from
    // then on.
    const restore = phoneLayout();
    try {
      // 450 items with rising dates, so the last one made, 'item 449', is the latest and heads the
      // list.
      const history = Array.from({ length: HELD_ROWS * 2 + 50 }, (_, i) =>
        upload({ title: `item ${i}`, uploadId: `id ${i}`, dateUploaded: 1000 + i }),
      );
      const { store } = uploadsScreen({ uploads: history });
      await screen.findByText(`item ${HELD_ROWS * 2 + 49}`);
      // Gives the zero-delay timer that ends the first frame time to run, so the count below is of
      // held rows and not of the first screenful.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(heldRows()).toBe(HELD_ROWS);
      // A new upload comes first; the rows held stay as many.
      act(() => {
        // Its date is later than the history's last, 1449, so it goes to the top; the total
        // becomes 451.
        store.dispatch(
          assetReadyForUpload({
            asset: upload({ title: 'new take', uploadId: 'new', dateUploaded: 99_999 }),
            metadata: { folderId: 7, contentLabels: [] },
          }),
        );
      });
      expect(titles()[0]).toBe('new take');
      expect(heldRows()).toBe(HELD_ROWS);
      const list = document.querySelector('.w-list')!;
      const scrollTo = (fromEnd: number) =>
        act(() => {
          // Setting the faked position raises no event, so the scroll is announced by hand.
          list.scrollTop = list.scrollHeight - LIST_HEIGHT - fromEnd;
          fireEvent.scroll(list);
        });
      // Half way down, nothing more; near the end, more each time, up to the whole history.
      list.scrollTop = list.scrollHeight / 2;
      act(() => void fireEvent.scroll(list));
      expect(heldRows()).toBe(HELD_ROWS);
      // Each scroll stops 700 pixels from the end, within the three list heights (2100) that ask
      // for more. The limit goes from 200 to 400 and then 600, but there are just 451 rows to
      // hold; with the limit past the total, the third scroll adds nothing.
      for (const expected of [HELD_ROWS * 2, HELD_ROWS * 2 + 51, HELD_ROWS * 2 + 51]) {
        scrollTo(LIST_HEIGHT);
        expect(heldRows()).toBe(expected);
      }
    } finally {
      // The fakes sit on prototypes shared by all elements, so they are removed even when an
      // expectation throws; otherwise later tests would measure with them.
      restore();
    }
  });
});

describe('tapping a thumbnail', () => {
  // The third case has both `uploaded` and an error, and the error is what is told; the asset id
  // appears for an upload without one.
  it.each([
    { devMode: false, flags: { uploadFailed: true, error: 'Timed out' }, alert: null },
    {
      devMode: true,
      flags: { uploadFailed: true, error: 'Timed out' },
      alert: ['Error:', 'Timed out'],
    },
    {
      devMode: true,
      flags: { uploaded: true, uploadConsentFailed: true, error: 'Bad form' },
      alert: ['Error:', 'Bad form'],
    },
    { devMode: true, flags: { uploaded: true, assetId: '8812' }, alert: ['Asset ID:', '8812'] },
  ])('in developer mode $devMode with $flags tells $alert', ({ devMode, flags, alert }) => {
    const { dialogs } = uploadsScreen({
      settings: { ENABLE_DEV_MODE: devMode },
      uploads: [upload({ title: 'tapped', ...flags })],
    });
    fireEvent.click(document.querySelector('.s-upload__thumb')!);
    // Comparing the whole list also fails on a second alert, and on any alert at all when
    // developer mode is off.
    expect(dialogs.alerts.map((d) => [d.title, d.message])).toEqual(alert ? [alert] : []);
    if (alert) expect(dialogs.alerts[0]!.buttons?.map((b) => b.text)).toEqual(['OK']);
  });
});
