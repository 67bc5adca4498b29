/*
 * Checks the uploads tab in Chromium by what a person sees: rows, dialogs, buttons and the texts
 * drawn in a row. The first suite signs in, takes photos and picks files through the app's
 * screens. The second serves a page built around `window.uploadLab`, through which it can queue an
 * item without starting it. Both progress tests hold back the service's answers, install a
 * MutationObserver before the upload begins and judge the recorded texts once the check mark is
 * there. Tests within a suite share a service and a browser, but each opens its own phone page.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildUploadsLab } from './pages/uploads/build';
import type { LabSession, UploadLab } from './pages/uploads/page';
import { storedFiles } from './mediaFiles';
import { launchBrowser, openPhonePage, startService, type RunningService } from './support';
import { useServiceAndBrowser } from './support/perFile';
import { chooseFolder, signInToAcme, tabBar, takePhoto } from './support/screens';
import { libraryWhen } from './support/journeys';
import type { Browser } from 'playwright-core';

// The camera, camera roll and asset detail screens put items in the history, and the tests act on
// the uploads tab. An item left waiting in the queue, as after a restart, is put there by the
// test page over the same screens, since no screen leaves one waiting.
const FOLDER_ID = 3;
/**
 * Matches a whole string such as "Mar 5, 2024, 9:07 AM". The anchors reject extra text around the
 * date, and the space before AM or PM must be a plain one.
 */
const DATE =
  /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}, \d{4}, \d{1,2}:\d{2} (AM|PM)$/;

type Lab = { uploadLab: UploadLab };

/**
 * The title must read "ready" before `window.uploadLab` is used. The session travels as an
 * argument of `evaluate`, because the callback runs in the page and cannot see the test's
 * variables; the inner `session` is that serialized copy.
 */
async function openApp(page: Page, origin: string, session: LabSession) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(async (session) => {
    const lab = (window as unknown as Lab).uploadLab;
    await lab.start({ screenDialogs: true });
    lab.signIn(session);
    lab.show();
  }, session);
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Uploads' })
    .click();
}

/**
 * `hasText` matches part of a title and ignores case, so the title passed in must single out one
 * row. The locator is resolved again at each use and therefore survives a redraw of the list.
 */
const row = (page: Page, title: string) =>
  page.locator('.s-upload').filter({ has: page.locator('.s-upload__title', { hasText: title }) });

/** Drags the row to the left past its threshold with the mouse, as a finger would. */
async function swipeLeft(page: Page, target: Locator) {
  const box = await target.boundingBox();
  // `boundingBox` gives null for an element that is not visible, and there would be no coordinates
  // to drag from.
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  // Ten moves of 18 px travel 180 px in all: on a row at x 0 that is 390 px wide, the pointer goes
  // from 360 to 180. The steps give the page a run of move events rather than a single jump.
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 30 - step * 18, y);
  }
  await page.mouse.up();
}

/** A photo from Chromium's fake camera, taken and uploaded through the screens; its cache file. */
async function uploadCapturedPhoto(page: Page): Promise<{ file: string; row: Locator }> {
  await takePhoto(page);
  // Takes the first cache file listed, so this helper expects a page whose cache holds no earlier
  // photo.
  const [file] = await storedFiles(page, 'cache');
  await chooseFolder(page, 'folder 07', 'Acme Folder 07');
  // The exact name keeps the "Uploads" tab from matching; `last` takes the final match in document
  // order.
  await page.getByRole('button', { name: 'Upload', exact: true }).last().click();
  // Untitled, the row is named after the photo's file.
  const shown = row(page, file!.split('/').pop()!);
  await shown.getByRole('img', { name: 'Uploaded' }).waitFor({ timeout: 30_000 });
  // An image element reports a `naturalWidth` of 0 until its picture has loaded, so this waits for
  // a real thumbnail and not just for the tag.
  await expect
    .poll(() =>
      shown.locator('.s-upload__thumb img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  return { file: file!, row: shown };
}

describe('the uploads tab of the app', () => {
  const env = useServiceAndBrowser();
  const dialog = (page: Page) => page.getByRole('alertdialog');

  it("a swiped row asks first: Cancel keeps it and the camera's file, Discard removes both", async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    const { file, row: shot } = await uploadCapturedPhoto(page);
    // Reads the store afresh on each call, which lets it serve both as a one-time check and as the
    // function polled after Discard.
    const kept = async () => (await storedFiles(page, 'cache')).includes(file);

    await swipeLeft(page, shot);
    // `allTextContents` does not wait, so the dialog has to be on screen before its buttons and
    // their order are read.
    await dialog(page).getByText('Are you sure?').waitFor();
    expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['Discard', 'Cancel']);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    // `count` does not wait either; once the dialog is gone, the row that is counted is the one
    // left after Cancel.
    await dialog(page).waitFor({ state: 'detached' });
    expect(await shot.count()).toBe(1);
    expect(await kept()).toBe(true);

    await swipeLeft(page, shot);
    await dialog(page).getByRole('button', { name: 'Discard' }).click();
    await page.getByText('Your uploads will appear here.').waitFor();
    // Polled because the empty-list text can show before the file's removal has finished.
    await expect.poll(kept).toBe(false);
    await context.close();
  });

  it("the header's Clear asks first and empties the company's uploaded history", async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await uploadCapturedPhoto(page);
    const clear = page.getByRole('button', { name: 'Clear', exact: true });

    await clear.click();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await page.locator('.s-upload').count()).toBe(1);

    await clear.click();
    await dialog(page).getByRole('button', { name: 'Discard' }).click();
    await page.getByText('Your uploads will appear here.').waitFor();
    // With nothing left to clear, the button itself must be gone; the locator is looked up anew
    // here.
    expect(await clear.count()).toBe(0);
    await context.close();
  });

  it('follows one item from Queued through a rising percentage to its date and check mark', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    // Three large pictures drawn in the page and handed to the file input, as the picker does:
    // large enough for the percentage to be seen moving over loopback.
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 4000;
      const g = canvas.getContext('2d')!;
      const pixels = g.createImageData(canvas.width, canvas.height);
      // Random noise compresses badly, which keeps the JPEG large. `getRandomValues` accepts at
      // most 65,536 bytes a call, and 4000 x 4000 pixels take 64,000,000 bytes, hence 977 calls,
      // the last for 36,864 bytes. `subarray` is a view, so the pixels are filled in place.
      for (let i = 0; i < pixels.data.length; i += 65536) {
        crypto.getRandomValues(pixels.data.subarray(i, i + 65536));
      }
      g.putImageData(pixels, 0, 0);
      const jpeg = await new Promise<Blob>((resolve) =>
        canvas.toBlob((blob) => resolve(blob!), 'image/jpeg', 0.95),
      );
      // `input.files` takes only a FileList, which has no constructor; a DataTransfer supplies
      // one.
      const picked = new DataTransfer();
      for (const name of ['dunes-1.jpg', 'dunes-2.jpg', 'dunes-3.jpg']) {
        picked.items.add(new File([jpeg], name, { type: 'image/jpeg' }));
      }
      const input = document.querySelector<HTMLInputElement>('[data-testid="media-file-input"]')!;
      input.files = picked.files;
      // Assigning `files` fires no event, so the change is announced by hand, and it bubbles for
      // listeners placed above the input.
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    const grid = page.getByRole('grid', { name: 'Photos and videos' });
    const cells = grid.getByRole('button', { name: /^Photo/ });
    await expect.poll(() => cells.count(), { timeout: 30_000 }).toBe(3);
    for (let i = 0; i < 3; i++) await cells.nth(i).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await chooseFolder(page, 'folder 07', 'Acme Folder 07');

    // Each answer is held back a while: the first two hold both upload slots, so the third
    // waits in the queue, and its body is seen going out in steps.
    await env.service.inject({
      path: '/ws/company/*/content/asset',
      kind: 'slow',
      delayMs: 1500,
      count: 3,
    });
    await page.evaluate(() => {
      const seen: Record<string, string[]> = {};
      // Separate `evaluate` calls share nothing but the page's globals, so the record is kept on
      // `window` for the later read.
      (window as unknown as { seen: typeof seen }).seen = seen;
      const record = () => {
        for (const row of document.querySelectorAll<HTMLElement>('.s-upload')) {
          const text = ['subtitle', 'detail']
            .map((part) => row.querySelector(`.s-upload__${part}`)?.textContent ?? '')
            .join('|');
          const states = (seen[row.dataset.uploadId!] ??= []);
          // A change in one row triggers a pass over all rows. Comparing with the last entry keeps
          // unchanged rows from being recorded again.
          if (states[states.length - 1] !== text) states.push(text);
        }
      };
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.getByRole('button', { name: 'Upload', exact: true }).last().click();
    await expect
      .poll(() => page.getByRole('img', { name: 'Uploaded' }).count(), { timeout: 60_000 })
      .toBe(3);
    // Untitled picked files are listed and stored under the names they were picked as.
    const picked = ['dunes-1.jpg', 'dunes-2.jpg', 'dunes-3.jpg'];
    const titles = await page.locator('.s-upload__title').allTextContents();
    expect([...titles].sort()).toEqual(picked);
    const stored = await libraryWhen(env.service, 'acme', (assets) =>
      picked.every((name) => assets.some((a) => a.name === name)),
    );
    // The service is shared with the other tests of this suite, so other assets may be in the
    // library; the comparison still demands each picked name exactly once.
    const named = stored.filter((a) => picked.includes(a.name));
    expect(named.map((a) => a.file.name).sort()).toEqual(picked);

    const seen = await page.evaluate(
      () => (window as unknown as { seen: Record<string, string[]> }).seen,
    );
    // Finds the item that had to wait: its first recorded text is "Queued" with a single space as
    // detail.
    const waited = Object.values(seen).find((states) => states[0] === 'Queued| ');
    expect(waited, JSON.stringify(seen)).toBeDefined();
    const percentages = waited!
      .filter((s) => s.startsWith('Uploading|'))
      .map((s) => Number(/ (\d+)%$/.exec(s)?.[1]));
    // Comparing with a sorted copy proves the order never falls: 0, 35, 100 passes, while 35, 20
    // fails. The numeric comparator matters, since the default sort would put 100 before 35.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(
      percentages.some((p) => p > 0 && p < 100),
      JSON.stringify(waited),
    ).toBe(true);
    // The held-back answer leaves the row in "Uploading" after its body has gone out, so 100 is
    // drawn before the date replaces it.
    expect(percentages[percentages.length - 1]).toBe(100);
    const [date, detail] = waited![waited!.length - 1]!.split('|');
    expect(date).toMatch(DATE);
    expect(detail).toBe(' ');
    await context.close();
  });
});

describe('the uploads screen in the browser against the local service', () => {
  let service: RunningService;
  let browser: Browser;
  let session: LabSession;
  let lab: Awaited<ReturnType<typeof buildUploadsLab>>;

  // The lab is built first because the service serves its folder, and the session needs a running
  // service to sign in to.
  beforeAll(async () => {
    lab = await buildUploadsLab();
    service = await startService({ appDir: lab.appDir });
    browser = await launchBrowser();
    const demo = await service.signIn();
    session = {
      accessToken: demo.accessToken,
      email: 'demo@example.com',
      company: demo.company('acme'),
    };
  });
  // Takes things down in reverse, so the folder goes only after the service has stopped. The
  // optional calls cover a set-up that failed before a value was assigned.
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
    await lab?.remove();
  });

  it('an item left in the queue offers Resume, which starts it through to its date and check mark', async () => {
    const { context, page } = await openPhonePage(browser);
    await openApp(page, service.origin, session);
    // A large file and a held-back answer, so the percentage is seen moving over loopback.
    await service.inject({ path: '/ws/company/*/content/asset', kind: 'slow', delayMs: 1000 });
    await page.evaluate(async (folderId) => {
      const lab = (window as unknown as Lab).uploadLab;
      // The 96 MiB (100,663,296 bytes) are made inside the page, so they never cross from the test
      // process.
      await lab.keepLargeFile('cache/big.jpg', 96 * 1024 * 1024, 5);
      lab.queue([{ path: 'cache/big.jpg', title: 'Big shot' }], folderId, { start: false });
    }, FOLDER_ID);
    const big = row(page, 'Big shot');
    await big.getByText('Queued').waitFor();

    // Every state the row shows, in order, as the page draws it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      const record = () => {
        const el = document.querySelector('.s-upload');
        if (!el) return;
        const text = ['subtitle', 'detail']
          .map((part) => el.querySelector(`.s-upload__${part}`)?.textContent ?? '')
          .join('|');
        if (seen[seen.length - 1] !== text) seen.push(text);
      };
      // An observer reports later changes only, so the text already on screen is recorded once by
      // hand; `seen[0]` below depends on it.
      record();
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.getByRole('button', { name: 'Resume' }).click();
    await big.getByRole('img', { name: 'Uploaded' }).waitFor({ timeout: 60_000 });

    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen[0]).toBe('Queued| ');
    const percentages = seen
      .filter((s) => s.startsWith('Uploading|'))
      .map((s) => Number(/ (\d+)%$/.exec(s)?.[1]));
    // Repeats are dropped while recording, so three entries mean the row's text changed between
    // them.
    expect(percentages.length).toBeGreaterThanOrEqual(3);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    const [date, detail] = seen[seen.length - 1]!.split('|');
    expect(date).toMatch(DATE);
    expect(detail).toBe(' ');
    expect(await page.getByRole('button', { name: 'Resume' }).count()).toBe(0);
    await context.close();
  });
});
