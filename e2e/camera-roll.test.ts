/*
 * Checks how photos and videos enter the camera roll, through the file input or from the camera,
 * and how they leave it. The tests open a page of their own, sign in through the form and compare
 * what the screen shows with the files the page has stored. In the media listing, paths with
 * /thumbs/ are thumbnails and the others are the full copies, so counts of copies filter on that.
 * The store is read once without retrying, so such a read follows a wait for something visible,
 * such as a cell or a dialog.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { makeMedia, storedDigest, storedFiles } from './mediaFiles';
import { DEMO, openPhonePage } from './support';
import { useServiceAndBrowser } from './support/perFile';

const SHOTS = path.resolve('test-results/camera-roll');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const grid = (page: Page) => page.getByRole('grid', { name: 'Photos and videos' });
/**
 * Goes by the start of the accessible name, since a video's name goes on with its length, as in
 * "Video 0:03".
 */
const cells = (page: Page) => grid(page).getByRole('button', { name: /^(Photo|Video)/ });

/**
 * Returns only when the tab bar is up, so callers can go straight to a tab or the file input. The
 * password is found by its label because a password input has no textbox role.
 */
async function signIn(page: Page) {
  await page.getByRole('textbox', { name: 'User name' }).fill(DEMO.user.email);
  await page.getByLabel('Password').fill(DEMO.user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await tabBar(page).waitFor();
}

/**
 * Sets the files on the input directly, with no system file chooser. The type is borrowed from
 * Playwright's own method, which also takes files held in memory as name, mimeType and buffer.
 */
async function addFiles(page: Page, files: Parameters<Page['setInputFiles']>[1]) {
  await page.getByTestId('media-file-input').setInputFiles(files);
}

describe('the camera roll and the camera in Chromium', () => {
  const env = useServiceAndBrowser();
  beforeAll(() => mkdir(SHOTS, { recursive: true }));

  it('adds a photo and a video through the file input, selects both and goes on to the details', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(page);
    await page.getByText('No photos or videos available.').waitFor();
    await shot(page, '01-empty');

    const { photo, video } = await makeMedia(page, 3);
    await addFiles(page, [photo, video]);
    await expect.poll(() => cells(page).count(), { timeout: 20_000 }).toBe(2);
    const videoCell = grid(page).getByRole('button', { name: /^Video/ });
    // Recorded for three seconds: the badge reads 0:02 or 0:03 depending on the recorder.
    await expect.poll(() => videoCell.getAttribute('aria-label')).toMatch(/^Video 0:0[23]$/);
    await expect(videoCell.locator('.s-video-badge').textContent()).resolves.toMatch(/^0:0[23]$/);
    // Thumbnails were made at import and shown.
    await expect
      .poll(() =>
        grid(page)
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    await shot(page, '02-two-items');
    // Both copies hold the picked bytes exactly.
    const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    // Thumbnails are images of their own and would not match the picked bytes, so only the copies
    // are hashed.
    const copies = (await storedFiles(page, 'media')).filter((f) => !f.includes('/thumbs/'));
    const digests = await Promise.all(copies.map((path) => storedDigest(page, path)));
    // Both sides are sorted because the store's listing order does not tell which copy is the
    // photo and which the video.
    expect(digests.sort()).toEqual([sha(photo.buffer), sha(video.buffer)].sort());

    // all() takes the cells present at that moment without waiting, which is why their count was
    // polled to 2 earlier. The clicks run one after another, each adding a cell to the selection.
    for (const cell of await cells(page).all()) await cell.click();
    await expect.poll(() => grid(page).getByRole('button', { pressed: true }).count()).toBe(2);
    await shot(page, '03-selected');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Asset Details' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('while twelve files are added, the grid replaces the empty message at once and grows as each copy completes', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signIn(page);
    await page.getByText('No photos or videos available.').waitFor();
    const { photo } = await makeMedia(page, 0);
    // Every change of the screen is noted: the bar's text, the cells listed, the empty message.
    await page.evaluate(() => {
      const states: { bar: string; cells: number; empty: boolean }[] = [];
      // Hung on window so that a later evaluate call can read the list; the observer keeps filling
      // it after this call has returned.
      (window as unknown as { states: typeof states }).states = states;
      const note = () => {
        const bar = document.querySelector('[aria-label="Adding files"]')?.textContent ?? '';
        const cells = document.querySelectorAll(
          '[role="grid"] [role="button"][aria-label^="Photo"]',
        );
        const empty =
          document.body.textContent?.includes('No photos or videos available.') ?? false;
        const last = states[states.length - 1];
        // A state is added only if one of the three values differs from the last one noted. Two
        // cells and then three under the same bar text make two entries; a change elsewhere on the
        // page makes none.
        if (!last || last.bar !== bar || last.cells !== cells.length || last.empty !== empty) {
          states.push({ bar, cells: cells.length, empty });
        }
      };
      // The observer reports each batch of DOM changes as it happens, so short-lived states that
      // polling from the test would miss are noted too. It has to be in place before the files are
      // added.
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    const names = Array.from({ length: 12 }, (_, i) => `p${i + 1}.jpg`);
    await addFiles(
      page,
      names.map((name) => ({ ...photo, name })),
    );
    await expect.poll(() => cells(page).count(), { timeout: 30_000 }).toBe(12);
    // The last cell may show before the bar goes. Waiting for both means that the states read next
    // cover the whole import.
    await expect.poll(() => page.getByRole('status', { name: 'Adding files' }).count()).toBe(0);
    const states = await page.evaluate(
      () =>
        (window as unknown as { states: { bar: string; cells: number; empty: boolean }[] }).states,
    );
    // An empty bar text stands for no bar, so these are the states during the import. The full
    // list goes along as the failure message, to show what was seen instead.
    const adding = states.filter((state) => state.bar !== '');
    expect(adding.length, JSON.stringify(states)).toBeGreaterThan(0);
    expect(adding.filter((state) => state.empty)).toEqual([]);
    // Part-way through, the items already copied are in the grid.
    const partWay = adding.filter((state) => state.cells > 0 && state.cells < 12);
    expect(partWay.length, JSON.stringify(states)).toBeGreaterThan(0);
    // The number in the bar counts the file in progress, so "(5 of 12)" asks for at least 4 cells,
    // those of the files before it. More cells are allowed, and a bar text without such a count is
    // passed over.
    for (const state of adding) {
      const which = /\((\d+) of 12\)/.exec(state.bar);
      if (which) expect(state.cells).toBeGreaterThanOrEqual(Number(which[1]) - 1);
    }
    await context.close();
  });

  it('refuses a file that is neither a photo nor a video, naming it', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signIn(page);
    await addFiles(page, [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
    ]);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('"notes.txt"');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Compared without the thumbnail filter: a refused file may leave neither a copy nor a
    // thumbnail.
    expect(await storedFiles(page, 'media')).toEqual([]);
    await context.close();
  });

  it('removes an added item after asking: it leaves the grid and its file leaves the store', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signIn(page);
    const { photo } = await makeMedia(page, 0);
    // The same bytes under a second name must count as a separate item, giving two cells and two
    // copies.
    await addFiles(page, [photo, { ...photo, name: 'second.jpg' }]);
    await expect.poll(() => cells(page).count(), { timeout: 20_000 }).toBe(2);
    const before = await storedFiles(page, 'media');
    expect(before.filter((f) => !f.includes('/thumbs/'))).toHaveLength(2);

    await cells(page).first().click();
    await page.getByRole('button', { name: 'Remove' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await shot(page, '04-remove-asked');
    // The button that opened the dialog has the same name, so the confirming click is limited to
    // the dialog.
    await dialog.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => cells(page).count(), { timeout: 10_000 }).toBe(1);
    const after = await storedFiles(page, 'media');
    expect(after.filter((f) => !f.includes('/thumbs/'))).toHaveLength(1);
    // A second thumbnail here would mean that the removed item had been cleared only in part.
    expect(after.filter((f) => f.includes('/thumbs/'))).toHaveLength(1);
    await context.close();
  });

  it('with Save on Capture on, a photo taken is listed in the camera roll', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signIn(page);
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    // Shows that the Settings screen is up. The storage line is accepted as a button or as plain
    // text, and both can match, hence more than zero and not exactly one.
    await expect
      .poll(() =>
        page
          .getByRole('button', { name: /^Storage Used/ })
          .or(page.getByText('Storage Used'))
          .count(),
      )
      .toBeGreaterThan(0);
    const save = page.getByRole('switch', { name: 'Save on Capture' });
    await save.click();
    // The setting must have taken hold before the capture that depends on it.
    await expect.poll(() => save.isChecked()).toBe(true);

    await tabBar(page).getByRole('button', { name: 'Capture' }).click();
    const grant = page.getByRole('button', { name: 'Grant Camera Permissions' });
    const shutter = page.getByRole('button', { name: 'Take photo' });
    // The camera tab opens on either the permission button or the shutter. isVisible() does not
    // wait, so one of the two has to be there before the branch is decided.
    await grant.or(shutter).first().waitFor();
    if (await grant.isVisible()) await grant.click();
    // Holds the shutter back until the preview has a frame with a known size.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('video[aria-label="Camera preview"]');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await shot(page, '05-preview');
    await shutter.click();
    await page.getByRole('button', { name: 'Use photo' }).waitFor();
    await shot(page, '06-photo');
    // The photo is in the media store before "Use photo" is pressed, and the cache check after
    // this asks that no other copy is kept there.
    expect((await storedFiles(page, 'media')).filter((f) => !f.includes('/thumbs/'))).toHaveLength(
      1,
    );
    expect(await storedFiles(page, 'cache')).toEqual([]);

    // The photo is left without being used, so its place in the roll comes from the setting alone.
    await page.getByRole('button', { name: 'Back to camera' }).click();
    await shutter.waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    await expect.poll(() => cells(page).count(), { timeout: 10_000 }).toBe(1);
    await expect(cells(page).first().getAttribute('aria-label')).resolves.toBe('Photo');
    await shot(page, '07-listed');
    await context.close();
  });
});
