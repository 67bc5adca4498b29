/*
 * Drives batches of uploads through the browser and compares what the user sees with what the
 * service's library holds. The first test checks the limit on parallel uploads, the second checks
 * failure and retry. Each test gets its own page, but both share one service, so assets from the
 * first are still in the library when the second starts. Files are matched by SHA-256, which shows
 * that the content arrived whole.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeMedia } from './mediaFiles';
import { openPhonePage } from './support';
import {
  addToCameraRoll,
  diskFolder,
  libraryWhen,
  paddedWebm,
  photoFiles,
  photoRequests,
  recordConcurrentRows,
  rowTexts,
  selectAllForDetails,
  sha256,
  uploadButton,
  watchRequests,
} from './support/journeys';
import { useServiceAndBrowser } from './support/perFile';
import { chooseFolder, signInToAcme } from './support/screens';

const ACME = 1001;
// A body that sends nothing this long is cut by the service; the stalled item relies on it.
const STALL_MS = 1000;

const photos = (page: Page, count: number, size = 0) => photoFiles(page, count, { size });

describe('many items through the uploads screen against the real service', () => {
  const env = useServiceAndBrowser({ settings: { stalledRequestTimeoutMs: STALL_MS } });
  // This is a promise, as `describe` bodies can't wait for it; each use awaits it.
  const disk = diskFolder();
  afterAll(async () => (await disk).remove());

  let page: Page;
  // Does nothing until a page has opened, so it can be called at any time.
  let close = () => Promise.resolve();
  beforeEach(async () => {
    const opened = await openPhonePage(env.browser, env.service.origin);
    page = opened.page;
    close = () => opened.context.close();
    await signInToAcme(page);
  });
  afterEach(() => close());

  it('five at once: the service never receives more than two at a time, and all five arrive', async () => {
    const files = await photos(page, 5);
    await addToCameraRoll(page, files, 5);
    await selectAllForDetails(page);
    await chooseFolder(page, 'folder 21', 'Acme Folder 21');

    // Each answer held back, so the uploads overlap for as long as the queue lets them.
    await env.service.inject({
      path: `/ws/company/${ACME}/content/asset`,
      kind: 'slow',
      delayMs: 800,
      count: 5,
    });
    const requests = watchRequests(env.service, photoRequests(ACME));
    // Recording has to start before the click, or the first rows could be missed; the function it
    // returns gives the highest number seen.
    const mostRows = await recordConcurrentRows(page);
    await uploadButton(page).click();
    try {
      // Exactly five holds only while the library starts empty, so this test must run before
      // others that upload to acme.
      const assets = await libraryWhen(env.service, 'acme', (a) => a.length === 5);
      // Both lists are sorted because parallel uploads may finish in any order.
      expect(assets.map((a) => a.file.sha256).sort()).toEqual(
        files.map((f) => sha256(f.buffer)).sort(),
      );
      expect(assets.every((a) => a.folder.id === 21)).toBe(true);
      await expect
        .poll(async () => (await rowTexts(page)).filter((r) => r.uploaded).length)
        .toBe(5);
      // Five started for five files also means that no photo was sent twice.
      expect({ started: requests.started, most: requests.most }).toEqual({ started: 5, most: 2 });
      expect(await mostRows()).toBe(2);
    } finally {
      // The service outlives this test, so the watcher is removed even when an assertion fails.
      requests.stop();
    }
  });

  it('a failed, a dropped and a stalled upload each show "Upload Failed" and "Retry", the rest arrive, and "Retry" brings all', async () => {
    // The library already holds the earlier test's photos; these ids tell old assets from new
    // ones.
    const before = (await libraryWhen(env.service, 'acme', () => true)).map((a) => a.id);
    const files = await photos(page, 3);
    const { video } = await makeMedia(page, 1);
    // Large enough that the transfer is still under way when the service stops reading it.
    const big = await (await disk).write('stalled.webm', paddedWebm(video.buffer, 32 * 2 ** 20));
    const small = await Promise.all(files.map((f) => disk.then((d) => d.write(f.name, f.buffer))));
    await addToCameraRoll(page, [...small.map((f) => f.path), big.path], 4);
    await selectAllForDetails(page);
    await chooseFolder(page, 'folder 22', 'Acme Folder 22');

    // The test counts on each of the first two faults hitting one photo: with the video that makes
    // three failures among four items, leaving one photo to arrive. The slow fault waits 4000 ms
    // against a stall limit of 1000 ms, so the cut comes well before the wait ends.
    await env.service.inject([
      { path: `/ws/company/${ACME}/content/asset`, kind: 'status', status: 500 },
      { path: `/ws/company/${ACME}/content/asset`, kind: 'drop' },
      // The upload host stops reading the video's bytes (a resumable upload's PATCH, or the single
      // request) and its stalled-body rule cuts them: twice, as Chromium sends a request again by
      // itself when a kept-alive connection answers 408.
      ...['PATCH', 'POST'].map((method) => ({
        host: 'upload-acme.localhost',
        path: method === 'PATCH' ? '/*' : `/ws/company/${ACME}/content/assetVideo`,
        method,
        kind: 'slow' as const,
        delayMs: STALL_MS * 4,
        count: 2,
      })),
    ]);
    await uploadButton(page).click();
    const rows = () => rowTexts(page);
    await expect
      .poll(async () => (await rows()).filter((r) => r.retry).length, { timeout: 60_000 })
      .toBe(3);
    // One photo was left alone and arrived; the three others wait for the user.
    await expect
      .poll(async () => (await rows()).filter((r) => r.uploaded).length, { timeout: 30_000 })
      .toBe(1);
    const shown = await rows();
    expect(shown.filter((r) => r.retry).map((r) => r.status)).toEqual([
      'Upload Failed',
      'Upload Failed',
      'Upload Failed',
    ]);
    // Every row must have settled as either failed or uploaded, with none still waiting.
    expect(shown.filter((r) => !r.retry && !r.uploaded)).toEqual([]);
    expect((await libraryWhen(env.service, 'acme', () => true)).length).toBe(before.length + 1);

    // The video uses only one of the two armed methods, so unused faults may remain and would hit
    // the retries.
    await env.service.clearFaults();
    // Waits for the count to drop before the next click, so that `first()` finds another failed
    // row: below 3, then below 2, then none.
    for (let left = 3; left > 0; left--) {
      await page.locator('.s-upload__control').getByText('Retry').first().click();
      await expect
        .poll(async () => (await rows()).filter((r) => r.retry).length)
        .toBeLessThan(left);
    }
    // With five assets before, this waits for nine: the photo that arrived at once plus three
    // retries.
    const assets = await libraryWhen(env.service, 'acme', (a) => a.length === before.length + 4);
    const arrived = assets.filter((a) => !before.includes(a.id));
    expect(arrived.map((a) => a.file.sha256).sort()).toEqual(
      [...files.map((f) => sha256(f.buffer)), big.sha256].sort(),
    );
    await expect
      .poll(async () => (await rows()).filter((r) => r.uploaded).length, { timeout: 30_000 })
      .toBe(4);
  });
});
