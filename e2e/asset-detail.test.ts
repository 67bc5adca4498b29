/*
 * Drives the app at phone size from choosing media, through the detail screen, to an upload or a
 * cancel, and checks uploads in the service's library as well as on screen. The tests start from
 * begin(), which opens a page, signs in and counts the assets already there; uploaded() later
 * polls until that count has grown by the number sent. File contents are compared by SHA-256
 * between what the page held or was given and what the library reports. Uncaught page errors
 * collect in an array from the start and must still be none at the end.
 */
import { createHash } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeMedia, storedBytes, storedFiles } from './mediaFiles';
import { openPhonePage } from './support';
import type { LibraryAnswer } from './support';
import { useServiceAndBrowser } from './support/perFile';
import { applyLabels, chooseFolder, signInToAcme, tabBar } from './support/screens';

const SHOTS = path.resolve('test-results/asset-detail');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

// Every card of the stack draws the header of the top route; the top card's is the last.
const uploadButton = (page: Page) =>
  page.getByRole('button', { name: 'Upload', exact: true }).last();
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Polls for up to 30 seconds until the library holds exactly `count` assets. The count is the
 * total, not the number added, so callers pass before + 1 or before + 2. An overshoot does not
 * pass either: the poll goes on until its time runs out.
 */
async function uploaded(
  library: () => Promise<LibraryAnswer>,
  count: number,
): Promise<LibraryAnswer['assets']> {
  let assets: LibraryAnswer['assets'] = [];
  await expect
    .poll(
      async () => {
        // Kept in a variable outside the callback because expect.poll only passes or fails and
        // does not hand back what it read. The caller so gets the very list that met the count.
        assets = (await library()).assets;
        return assets.length;
      },
      { timeout: 30_000 },
    )
    .toBe(count);
  return assets;
}

describe('from a new item to the library, through the asset detail screen', () => {
  const env = useServiceAndBrowser();
  // With recursive, missing parent folders are made and a folder left by an earlier run is no
  // error.
  beforeAll(() => mkdir(SHOTS, { recursive: true }));

  /** A phone page signed in to acme, with the library as it stands before the journey. */
  async function begin() {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const errors: string[] = [];
    // Registered before signing in, so that an exception thrown during sign-in is recorded too.
    page.on('pageerror', (error) => errors.push(error.message));
    await signInToAcme(page);
    const demo = await env.service.signIn();
    const library = () => env.service.libraryAssets('acme', demo.accessToken);
    // The count is taken before the test uploads, so expected totals hold whatever earlier tests
    // left behind: with 1 asset there, the two-item test waits for 3.
    return { context, page, errors, library, before: (await library()).assets.length };
  }

  it('a captured photo goes up with a folder found on page 2, two labels, a title and a description', async () => {
    const { context, page, errors, library, before } = await begin();

    await tabBar(page).getByRole('button', { name: 'Capture' }).click();
    const shutter = page.getByRole('button', { name: 'Take photo' });
    // The preview element can exist before it has a picture. A readyState of 2 or more means that
    // a frame is available, and a videoWidth above 0 that its size is known, so the shutter has
    // something to take.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('video[aria-label="Camera preview"]');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await shutter.click();
    await page.getByRole('button', { name: 'Use photo' }).click();
    await page.getByRole('heading', { name: 'Asset Details' }).waitFor();
    // Read while the detail screen is open and before the upload, to have the bytes for the
    // comparison at the end. An empty cache gives undefined here, which fails the pattern check.
    const [captured] = await storedFiles(page, 'cache');
    expect(captured).toMatch(/^cache\/photo-.*\.jpg$/);
    const photo = await storedBytes(page, captured);

    // textContent joins the row's label and value without a space, hence "Folder(required)" now
    // and "FolderAcme Folder 43" after the choice.
    await expect
      .poll(() => page.getByRole('button', { name: /^Folder/ }).textContent())
      .toBe('Folder(required)');
    expect(await uploadButton(page).isDisabled()).toBe(true);
    // naturalWidth is 0 for an image that is not loaded or is broken, so this asks for a real
    // picture and not just an img element.
    await expect
      .poll(() =>
        page.locator('.s-preview img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    await shot(page, '01-detail-new-photo');

    await chooseFolder(page, 'folder 43', 'Acme Folder 43');
    await applyLabels(page, [
      { search: 'label 02', name: 'Acme Label 02' },
      { search: 'label 44', name: 'Acme Label 44' },
    ]);
    await expect
      .poll(() => page.getByRole('button', { name: /^Folder/ }).textContent())
      .toBe('FolderAcme Folder 43');
    await expect
      .poll(() => page.getByRole('button', { name: /^Labels/ }).textContent())
      .toBe('Labels2 labels');
    await page.getByRole('textbox', { name: 'Title' }).fill('Harbour at dawn');
    await page.getByRole('textbox', { name: 'Description' }).fill('Fishing boats, low tide.');
    await shot(page, '02-detail-filled');

    await uploadButton(page).click();
    await expect
      .poll(() =>
        tabBar(page).getByRole('button', { name: 'Uploads' }).getAttribute('aria-current'),
      )
      .toBeTruthy();
    const assets = await uploaded(library, before + 1);
    await shot(page, '03-uploads');
    // Other properties of the asset are ignored, but the labels array must agree in length and
    // order: a third label, or these two swapped, would fail. The new asset is expected first in
    // the list.
    expect(assets[0]).toMatchObject({
      type: 'photo',
      title: 'Harbour at dawn',
      description: 'Fishing boats, low tide.',
      folder: { id: 43, name: 'Acme Folder 43' },
      labels: [
        { id: 2, title: 'Acme Label 02' },
        { id: 44, title: 'Acme Label 44' },
      ],
    });
    expect(assets[0].file.sha256).toBe(sha256(photo));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a photo and a video added through the file input, selected together, both arrive intact', async () => {
    const { context, page, errors, library, before } = await begin();

    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    const { photo, video } = await makeMedia(page, 2);
    await page.getByTestId('media-file-input').setInputFiles([photo, video]);
    const grid = page.getByRole('grid', { name: 'Photos and videos' });
    const cells = grid.getByRole('button', { name: /^(Photo|Video)/ });
    await expect.poll(() => cells.count(), { timeout: 20_000 }).toBe(2);
    await grid.getByRole('button', { name: /^Video/ }).click();
    await grid.getByRole('button', { name: /^Photo/ }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Asset Details' }).waitFor();
    await expect.poll(() => page.locator('.s-preview').count()).toBe(2);
    // With two items selected there is no Title field. count() answers at once, so it comes after
    // the poll for two previews, when the screen is known to be drawn.
    expect(await page.getByRole('textbox', { name: 'Title' }).count()).toBe(0);
    await page.getByText(/ MB$/).waitFor();
    await shot(page, '04-detail-two');

    // Played muted in its box; at its end the thumbnail is back.
    await page.getByRole('button', { name: 'Play video' }).click();
    const player = page.locator('.s-preview video');
    await expect.poll(() => player.evaluate((v) => (v as HTMLVideoElement).muted)).toBe(true);
    await expect
      .poll(() => player.evaluate((v) => (v as HTMLVideoElement).currentTime))
      .toBeGreaterThan(0);
    // The player is counted without waiting, so the play button has to be back first.
    await page.getByRole('button', { name: 'Play video' }).waitFor({ timeout: 15_000 });
    expect(await player.count()).toBe(0);

    await chooseFolder(page, 'folder 07', 'Acme Folder 07');
    await uploadButton(page).click();
    const assets = await uploaded(library, before + 2);
    // The newest assets come first, so these two are the ones just sent. Their order between
    // themselves is left open: the digests below are keyed by type, and two assets of one type
    // would collapse into one key and fail.
    const arrived = assets.slice(0, 2);
    expect(arrived.map((a) => a.folder.id)).toEqual([7, 7]);
    expect(Object.fromEntries(arrived.map((a) => [a.type, a.file.sha256]))).toEqual({
      photo: sha256(photo.buffer),
      video: sha256(video.buffer),
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('Cancel asks before it drops what was typed; Discard leaves and clears the selection', async () => {
    const { context, page, errors } = await begin();
    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    const { photo } = await makeMedia(page, 0);
    await page.getByTestId('media-file-input').setInputFiles([photo]);
    const grid = page.getByRole('grid', { name: 'Photos and videos' });
    await grid.getByRole('button', { name: /^Photo/ }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('Keep me');

    // The top card's button is the last, as with Upload. A locator is looked up afresh at each
    // use, so this one also serves for the second press.
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true }).last();
    await cancel.click();
    const dialog = page.getByRole('alertdialog');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Discard', 'Cancel']);
    await shot(page, '05-cancel-asks');
    // Cancel in the dialog means staying on the screen, the opposite of the screen's own Cancel,
    // so the search is limited to the dialog.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Title' }).inputValue())
      .toBe('Keep me');

    await cancel.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
    await grid.waitFor();
    // Discard has to unselect as well: no cell stays pressed, and Next, which went with the
    // selection, is gone.
    await expect.poll(() => grid.getByRole('button', { pressed: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
