/*
 * Cuts uploads off part-way, by closing the browser or by closing the page and going offline, and
 * checks what the app restores and what it sends again. `twoUploadingOneQueued` brings both tests
 * to the same state, with two transfers running and one photo waiting. From there the queued photo
 * goes out on "Resume", while the two cut off show as failed and need "Retry". Request counts from
 * `watchRequests` and digests from the library show that nothing is sent or stored more often than
 * expected.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { makeMedia, storedDigest, storedFiles } from './mediaFiles';
import { launchPhoneProfile, openPhonePage } from './support';
import {
  addToCameraRoll,
  diskFolder,
  libraryWhen,
  openUploadsTab,
  paddedJpeg,
  photoRequests,
  rowTexts,
  selectAllForDetails,
  storedUploads,
  uploadButton,
  watchRequests,
} from './support/journeys';
import { useServiceAndBrowser } from './support/perFile';
import { chooseFolder, signInToAcme, tabBar } from './support/screens';

const ACME = 1001;
// Big enough that a transfer is still sending when the app goes: the service has not got it whole.
const BIG = 24 * 2 ** 20;

type Disk = Awaited<ReturnType<typeof diskFolder>>;

/** Signs in keeping the session, as a phone user does, so the app opens signed in next time. */
async function signInKept(page: Page) {
  // Set before signing in, since the sign-in that follows is the one to be kept.
  await page.getByRole('switch', { name: 'Keep Me Logged In' }).check();
  await signInToAcme(page);
}

/**
 * Sorted, so checks do not depend on the order of the rows.
 */
const statuses = async (page: Page) => (await rowTexts(page)).map((r) => r.status).sort();

/**
 * Three large photos sent at once while the service holds its answers: two uploading and one
 * queued, on screen and in the app's storage, when this returns. Gives the files' digests.
 */
async function twoUploadingOneQueued(page: Page, disk: Disk, tag: string) {
  const { photo } = await makeMedia(page, 0);
  const files = await Promise.all(
    [1, 2, 3].map((i) =>
      disk.write(`${tag}-${i}.jpg`, paddedJpeg(photo.buffer, BIG, i + tag.length * 7)),
    ),
  );
  await addToCameraRoll(
    page,
    files.map((f) => f.path),
    3,
  );
  await selectAllForDetails(page);
  await chooseFolder(page, 'folder 30', 'Acme Folder 30');
  return {
    digests: files.map((f) => f.sha256),
    async upload(service: Parameters<typeof watchRequests>[0]) {
      // The slowdown is set before the tap, and its count matches the two transfers that run at
      // once.
      await service.inject({
        path: `/ws/company/${ACME}/content/asset`,
        kind: 'slow',
        delayMs: 4000,
        count: 2,
      });
      await uploadButton(page).click();
      await expect
        .poll(() => statuses(page), { timeout: 30_000 })
        .toEqual(['Queued', 'Uploading', 'Uploading']);
      // The screen alone is not enough: the restarted app rebuilds its rows from storage, so the
      // state must be written there before the test interrupts it.
      await expect
        .poll(async () => (await storedUploads(page)).map((u) => u.uploading).sort())
        .toEqual([false, true, true]);
    },
  };
}

describe('uploads when the app is closed, restarted or offline', () => {
  const env = useServiceAndBrowser();
  const disk = diskFolder();
  afterAll(async () => (await disk).remove());

  it('closed mid-upload and started again: the two running show "Upload Failed", the queued one waits in the file store, and after "Resume" and "Retry" each arrives once', async () => {
    const profile = await mkdtemp(path.join(os.tmpdir(), 'lumora-profile-'));
    let context: BrowserContext | undefined;
    try {
      context = await launchPhoneProfile(profile);
      let page = context.pages()[0] ?? (await context.newPage());
      await page.goto(env.service.origin);
      await signInKept(page);
      // Ids already in the library, used later to pick out what this test added.
      const before = (await libraryWhen(env.service, 'acme', () => true)).map((a) => a.id);
      const three = await twoUploadingOneQueued(page, await disk, 'restart');
      // Watching starts before the upload, so the two transfers about to be cut off are counted
      // too.
      const requests = watchRequests(env.service, photoRequests(ACME));
      await three.upload(env.service);

      // The whole browser goes, as a phone ends an app: nothing is shut down in order.
      await context.close();
      // The service has seen both cut off before the app comes back.
      await expect.poll(() => requests.open, { timeout: 20_000 }).toBe(0);
      // The same profile folder brings back the app's storage and its kept sign-in.
      context = await launchPhoneProfile(profile);
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto(env.service.origin);

      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('Pending uploads').waitFor({ timeout: 15_000 });
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['Resume', 'Cancel']);
      // The queued photo's file is still in the app's own storage, byte for byte.
      const kept = (await storedFiles(page, 'media')).filter((f) => !f.includes('/thumbs/'));
      expect((await Promise.all(kept.map((f) => storedDigest(page, f)))).sort()).toEqual(
        [...three.digests].sort(),
      );

      await dialog.getByRole('button', { name: 'Resume' }).click();
      await openUploadsTab(page);
      await expect
        .poll(async () => (await rowTexts(page)).filter((r) => r.uploaded).length, {
          timeout: 30_000,
        })
        .toBe(1);
      // "Resume" covers only the queued photo. The two that were running stay failed until the
      // user retries them.
      expect(await statuses(page)).toContain('Upload Failed');
      const failed = (await rowTexts(page)).filter((r) => r.retry);
      expect(failed.map((r) => r.status)).toEqual(['Upload Failed', 'Upload Failed']);

      // After each tap the number of "Retry" rows must fall, from 2 to below 2 and then to 0.
      // Without that wait the second tap could land on the same row.
      for (let left = 2; left > 0; left--) {
        await page.locator('.s-upload__control').getByText('Retry').first().click();
        await expect
          .poll(async () => (await rowTexts(page)).filter((r) => r.retry).length)
          .toBeLessThan(left);
      }
      await expect
        .poll(async () => (await rowTexts(page)).filter((r) => r.uploaded).length, {
          timeout: 60_000,
        })
        .toBe(3);
      // No request may still be open when the library and the request count are read.
      await expect.poll(() => requests.open, { timeout: 20_000 }).toBe(0);
      const arrived = (await libraryWhen(env.service, 'acme', () => true)).filter(
        (a) => !before.includes(a.id),
      );
      // Whole sorted lists are compared, so a missing photo and a second copy both fail.
      expect(arrived.map((a) => a.file.sha256).sort()).toEqual([...three.digests].sort());
      // Two cut off by the restart, then each photo once.
      expect(requests.started).toBe(5);
      requests.stop();
    } finally {
      await context?.close();
      await rm(profile, { recursive: true, force: true });
    }
  });

  it('offline, the app opens from its service worker with its history and the queued work waiting; back online, "Resume" sends it', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInKept(page);
    // Without an active service worker the app could not open offline. The registration cannot be
    // passed out of the page, so the promise is made to give undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const before = (await libraryWhen(env.service, 'acme', () => true)).map((a) => a.id);
    const three = await twoUploadingOneQueued(page, await disk, 'offline');
    await three.upload(env.service);
    // Only the page closes; the context keeps the storage and the service worker for the next one.
    await page.close();

    // Offline is set before the new page exists, so its first load cannot come from the network.
    await context.setOffline(true);
    const reopened = await context.newPage();
    // A new watcher starts from zero, so the two requests cut off earlier do not count here.
    const requests = watchRequests(env.service, photoRequests(ACME));
    await reopened.goto(env.service.origin);
    const dialog = reopened.getByRole('alertdialog');
    await dialog.getByText('Pending uploads').waitFor({ timeout: 15_000 });
    // Not now: the work waits for a connection.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await openUploadsTab(reopened);
    await expect
      .poll(() => statuses(reopened))
      .toEqual(['Queued', 'Upload Failed', 'Upload Failed']);
    expect(requests.started).toBe(0);

    await context.setOffline(false);
    // Looked up on the page, because the dialog with its own "Resume" was dismissed above.
    await reopened.getByRole('button', { name: 'Resume' }).click();
    // A finished row shows a time in place of a status, so only its AM or PM ending can be
    // matched.
    await expect
      .poll(() => statuses(reopened), { timeout: 30_000 })
      .toEqual([expect.stringMatching(/ (AM|PM)$/), 'Upload Failed', 'Upload Failed']);
    const arrived = (
      await libraryWhen(env.service, 'acme', (a) => a.length > before.length)
    ).filter((a) => !before.includes(a.id));
    expect(arrived).toHaveLength(1);
    expect(three.digests).toContain(arrived[0]!.file.sha256);
    // One request in all: "Resume" sent the queued photo and left the failed ones alone.
    expect(requests.started).toBe(1);
    requests.stop();
    expect(await tabBar(reopened).count()).toBe(1);
    await context.close();
  });
});
