/*
 * Runs the upload engine in Chromium and compares what the service stored with what the page held.
 * A typical test opens a phone page, starts the lab, signs in with the shared session, keeps files
 * in the page's store, queues them and waits for `settled`. File contents follow from a size and a
 * seed, so the expected digest is computed here without carrying bytes out of the browser. The
 * service and its library are shared by the tests, so assets are found by the id the page reports,
 * and injected faults are cleared before items are sent again.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildUploadsLab } from './pages/uploads/build';
import type { LabSession, UploadLab } from './pages/uploads/page';
import {
  launchBrowser,
  openPhonePage,
  startService,
  type RunningService,
  type SignedIn,
} from './support';

// The page runs the app's start-up, persistence and upload engine in Chromium; the screens that
// would drive them come later, so the test calls the engine through `window.uploadLab`.
const FOLDER_ID = 3;

/** The digest of the test page's file pattern: byte i is (i * 31 + seed) mod 256. */
function patternSha256(size: number, seed: number): string {
  // One block of at most 1 MiB is hashed repeatedly. That works because the pattern repeats every
  // 256 bytes and 1 MiB is a multiple of 256, so each block starts at the same point of the
  // pattern. A block size that is no such multiple would give a wrong digest for larger files.
  const chunk = Buffer.alloc(Math.min(size, 1 << 20));
  // With seed 7, byte 10 is 317 & 255 = 61.
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31 + seed) & 255;
  const hash = createHash('sha256');
  for (let done = 0; done < size; done += chunk.length) {
    // The last block is cut to what remains: 3,000,000 bytes are two full blocks and 902,848
    // bytes. For size 0 the loop does not run, and the result is the digest of empty input.
    hash.update(chunk.subarray(0, Math.min(chunk.length, size - done)));
  }
  return hash.digest('hex');
}

/**
 * Only a type for the cast inside page callbacks; it is erased before a callback is sent to the
 * browser.
 */
type Lab = { uploadLab: UploadLab };

/**
 * The callback returns the result of `start`, so if that is a promise, `evaluate` waits for it and
 * the lab is started before a test goes on.
 */
async function openLab(page: Page, origin: string) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() => (window as unknown as Lab).uploadLab.start());
}

describe('uploads in the browser against the local service', () => {
  let service: RunningService;
  let browser: Browser;
  let demo: SignedIn;
  let session: LabSession;
  let lab: Awaited<ReturnType<typeof buildUploadsLab>>;

  beforeAll(async () => {
    lab = await buildUploadsLab();
    service = await startService({ appDir: lab.appDir });
    browser = await launchBrowser();
    demo = await service.signIn();
    const acme = demo.company('acme');
    session = { accessToken: demo.accessToken, email: 'demo@example.com', company: acme };
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
    await lab?.remove();
  });

  // Fetches the library anew on each call, so polling it sees consents that arrive later. Library
  // ids are turned into strings to compare with the item's `assetId`; an unknown id gives
  // undefined, which the callers' expectations then reject.
  async function libraryFile(assetId: string) {
    const library = await service.libraryAssets('acme', demo.accessToken);
    return library.assets.find((a) => String(a.id) === assetId);
  }

  it('a photo kept in the file store arrives intact, named by its title, in its folder', async () => {
    const { context, page } = await openPhonePage(browser);
    await openLab(page, service.origin);
    // `evaluate` takes a single argument, so session and folder travel together in one object.
    // What comes back is a serialized copy of the items, not the engine's live state.
    const [item] = await page.evaluate(
      async ({ session, folderId }) => {
        const lab = (window as unknown as Lab).uploadLab;
        lab.signIn(session);
        await lab.keepFile('cache/photo-1.jpg', 300_000, 7);
        lab.queue([{ path: 'cache/photo-1.jpg', title: 'Dünen' }], folderId);
        return lab.settled();
      },
      { session, folderId: FOLDER_ID },
    );
    expect(item).toMatchObject({ uploaded: true, uploadFailed: false, error: '' });
    const stored = await libraryFile(item.assetId);
    expect(stored).toMatchObject({ type: 'photo', folder: { id: FOLDER_ID } });
    // The stored name is the title plus the extension of the kept file: "Dünen" and
    // "cache/photo-1.jpg" give "Dünen.jpg".
    expect(stored?.file).toMatchObject({ name: 'Dünen.jpg', size: 300_000 });
    expect(stored?.file.sha256).toBe(patternSha256(300_000, 7));
    await context.close();
  });

  it("deleting an upload deletes the camera's cache file with it and keeps a library file", async () => {
    const { context, page } = await openPhonePage(browser);
    await openLab(page, service.origin);
    const result = await page.evaluate(
      async ({ session, folderId }) => {
        const lab = (window as unknown as Lab).uploadLab;
        lab.signIn(session);
        await lab.keepFile('cache/shot.jpg', 20_000, 1);
        await lab.keepFile('media/picked.jpg', 20_000, 2);
        const ids = lab.queue(
          [
            { path: 'cache/shot.jpg', title: 'shot' },
            { path: 'media/picked.jpg', title: 'picked' },
          ],
          folderId,
        );
        // Both uploads have to settle before the purge, so that what is deleted here are finished
        // items.
        await lab.settled();
        for (const id of ids) await lab.purge(id);
        return {
          left: lab.uploads().length,
          shot: await lab.fileExists('cache/shot.jpg'),
          picked: await lab.fileExists('media/picked.jpg'),
          log: lab.logLines().map((l) => l.text),
        };
      },
      { session, folderId: FOLDER_ID },
    );
    // The two files differ in their folder: the one under "cache/" goes with its upload, the one
    // under "media/" stays.
    expect(result).toMatchObject({ left: 0, shot: false, picked: true });
    expect(result.log).toContain('Deleted cache/shot.jpg');
    await context.close();
  });

  it('a video with a title outside Latin-1 goes to the upload host, is registered and arrives intact', async () => {
    const { context, page } = await openPhonePage(browser);
    await openLab(page, service.origin);
    // Used three times, for the kept file, the queued item and the expected digest, which must
    // agree.
    const size = 3_000_000;
    const [item] = await page.evaluate(
      async ({ session, folderId, size }) => {
        const lab = (window as unknown as Lab).uploadLab;
        lab.signIn(session);
        await lab.keepFile('media/clip.mp4', size, 21);
        lab.queue(
          [{ path: 'media/clip.mp4', title: 'Wellen ✓', assetType: 'video', size }],
          folderId,
        );
        return lab.settled();
      },
      { session, folderId: FOLDER_ID, size },
    );
    expect(item).toMatchObject({ uploaded: true, uploadFailed: false, error: '' });
    const stored = await libraryFile(item.assetId);
    expect(stored).toMatchObject({
      type: 'video',
      name: 'Wellen ✓.mp4',
      folder: { id: FOLDER_ID },
    });
    expect(stored?.file).toMatchObject({ name: 'Wellen ✓.mp4', size });
    expect(stored?.file.sha256).toBe(patternSha256(size, 21));
    await context.close();
  });

  it("a dropped connection fails with the browser's description, a missing file with the store's, and Retry completes both", async () => {
    const { context, page } = await openPhonePage(browser);
    await openLab(page, service.origin);
    // Chromium silently resends a POST once when a reused connection drops before any answer,
    // so both tries are dropped here and the faults cleared before Retry.
    await service.inject({ path: '/ws/company/*/content/asset', kind: 'drop', count: 2 });
    const failed = await page.evaluate(
      async ({ session, folderId }) => {
        const lab = (window as unknown as Lab).uploadLab;
        lab.signIn(session);
        // Only the first file is stored. "cache/gone.jpg" is queued without one, which produces
        // the store's error.
        await lab.keepFile('cache/dropped.jpg', 100_000, 3);
        lab.queue(
          [
            { path: 'cache/dropped.jpg', title: 'dropped' },
            { path: 'cache/gone.jpg', title: 'gone' },
          ],
          folderId,
        );
        return lab.settled();
      },
      { session, folderId: FOLDER_ID },
    );
    expect(failed.map((a) => [a.title, a.uploadFailed, a.error])).toEqual([
      ['dropped', true, 'Network request failed'],
      ['gone', true, 'File not found: cache/gone.jpg'],
    ]);
    await service.clearFaults();

    const retried = await page.evaluate(
      async (ids) => {
        const lab = (window as unknown as Lab).uploadLab;
        // The missing file is supplied before its retry; otherwise that item would fail again for
        // the same reason.
        await lab.keepFile('cache/gone.jpg', 60_000, 4);
        for (const id of ids) lab.retry(id);
        return lab.settled();
      },
      failed.map((a) => a.uploadId),
    );
    expect(retried.map((a) => [a.title, a.uploaded, a.error])).toEqual([
      ['dropped', true, ''],
      ['gone', true, ''],
    ]);
    // The digests are matched by position, which the ordered comparison of titles just above has
    // confirmed.
    expect((await libraryFile(retried[0].assetId))?.file.sha256).toBe(patternSha256(100_000, 3));
    expect((await libraryFile(retried[1].assetId))?.file.sha256).toBe(patternSha256(60_000, 4));
    await context.close();
  });

  it('two consents arrive after their photo, and the consent information is looked up 5000 ms later', async () => {
    const { context, page } = await openPhonePage(browser);
    await openLab(page, service.origin);
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7, 7]);
    // Signatures are passed as base64 strings because arguments of `evaluate` are serialized. Each
    // consent gets a fresh uuid, by which the stored ones are recognized later.
    const consents = ['Ada', 'Grace'].map((name, i) => ({
      uuid: randomUUID(),
      name,
      formId: 1,
      formTitle: 'Model Release',
      signature: png.toString('base64'),
      signedDate: 1_700_000_000_000 + i,
    }));
    const { items, queuedAt } = await page.evaluate(
      async ({ session, folderId, consents }) => {
        const lab = (window as unknown as Lab).uploadLab;
        lab.signIn(session);
        lab.setFlag('ENABLE_CONSENT_UPLOAD_VALIDATION', true);
        await lab.keepFile('cache/signed.jpg', 80_000, 9);
        // Consents are saved under the photo's path, the same path the queued item carries, and
        // before the item is queued.
        lab.saveConsents('cache/signed.jpg', consents);
        // Taken just before queueing, so the interval checked at the end also covers the upload
        // itself.
        const queuedAt = performance.now();
        lab.queue([{ path: 'cache/signed.jpg', title: 'signed' }], folderId);
        return { items: await lab.settled(), queuedAt };
      },
      { session, folderId: FOLDER_ID, consents },
    );
    const [item] = items;
    expect(item).toMatchObject({ uploaded: true, error: '' });

    // The photo can be settled before its consents have arrived, so their number is polled and the
    // asset is read again for the detailed checks.
    await expect.poll(async () => (await libraryFile(item.assetId))?.consents.length).toBe(2);
    const stored = await libraryFile(item.assetId);
    expect(stored?.consentCount).toBe(2);
    // Both sides are sorted, since the order in which the two consents arrive is not part of the
    // expectation.
    expect(stored?.consents.map((c) => c.uuid).sort()).toEqual(consents.map((c) => c.uuid).sort());
    for (const consent of stored?.consents ?? []) {
      expect(consent.fields).toMatchObject({ consentFormName: 'Model Release' });
      // This is the check that a consent came after its photo: its time of receipt may not precede
      // the photo's upload time.
      expect(Date.parse(consent.receivedAt)).toBeGreaterThanOrEqual(Date.parse(stored!.uploadedAt));
    }

    // One look-up per consent upload, each through the consent-information host, none early.
    const lookups = async () =>
      (await page.evaluate(() => (window as unknown as Lab).uploadLab.logLines())).filter((l) =>
        l.text.startsWith('tavik '),
      );
    // The look-ups come at least 5000 ms after queueing, so the poll needs a longer limit than its
    // default of one second.
    await expect.poll(async () => (await lookups()).length, { timeout: 10_000 }).toBe(2);
    for (const line of await lookups()) {
      expect(line.text).toMatch(/^tavik response: /);
      // Both answers must already count two consents, so neither look-up may run before the second
      // consent is registered. The id is made a number again because the JSON carries it as one.
      expect(JSON.parse(line.text.slice('tavik response: '.length))).toMatchObject({
        data: { assetId: Number(item.assetId), consentCount: 2 },
      });
      expect(line.at - queuedAt).toBeGreaterThanOrEqual(5000);
    }
    await context.close();
  });

  it('a restart mid-upload brings the running items back failed and the queued one resumable', async () => {
    const { context, page } = await openPhonePage(browser);
    await openLab(page, service.origin);
    // The first two photo requests hang until the page is gone.
    await service.inject({
      path: '/ws/company/*/content/asset',
      kind: 'slow',
      delayMs: 4000,
      count: 2,
    });
    // The seeds 11, 12 and 13 give the files different contents, so a mix-up between them would
    // show in the digests.
    const files = ['r1', 'r2', 'r3'].map((name, i) => ({
      path: `cache/${name}.jpg`,
      title: name,
      seed: 11 + i,
    }));
    await page.evaluate(
      async ({ session, files, folderId }) => {
        const lab = (window as unknown as Lab).uploadLab;
        lab.signIn(session);
        for (const f of files) await lab.keepFile(f.path, 50_000, f.seed);
        lab.queue(files, folderId);
        // Two running uploads leave the third waiting, which is the mixed state the restart has to
        // bring back.
        await lab.whenUploading(2);
        // The reload discards the page's memory, so the flush must be finished first.
        await lab.flush();
      },
      { session, files, folderId: FOLDER_ID },
    );

    // Reloading keeps the browser context and with it the page's storage; a new phone page would
    // start empty. No `signIn` follows, so the resumed upload relies on what was restored.
    await page.reload();
    await page.waitForFunction(() => document.title === 'ready');
    // Cleared before the lab starts again, so that leftover delays do not slow the resumed item.
    await service.clearFaults();
    await page.evaluate(() => (window as unknown as Lab).uploadLab.start());
    const restored = await page.evaluate(() => (window as unknown as Lab).uploadLab.uploads());
    expect(restored.map((a) => [a.title, a.uploading, a.uploadFailed, a.uploaded])).toEqual([
      ['r1', false, true, false],
      ['r2', false, true, false],
      ['r3', false, false, false],
    ]);
    // Items cut off mid-upload come back with no progress, because a retry sends them from the
    // beginning.
    expect(restored.slice(0, 2).map((a) => a.uploadProgress)).toEqual([0, 0]);
    const alerts = await page.evaluate(() => (window as unknown as Lab).uploadLab.alerts());
    expect(alerts).toEqual([
      {
        title: 'Pending uploads',
        message: 'Would you like to resume the pending asset uploads from previous session?',
        buttons: ['Resume', 'Cancel'],
      },
    ]);

    // "Resume" sends the queued item; the failed ones wait for their "Retry".
    const resumed = await page.evaluate(async () => {
      const lab = (window as unknown as Lab).uploadLab;
      lab.press(0, 'Resume');
      // Gives the press time to take effect; asked at once, `settled` might be called while no
      // upload is running yet.
      await new Promise((resolve) => setTimeout(resolve, 150));
      return lab.settled();
    });
    expect(resumed.map((a) => [a.title, a.uploaded, a.uploadFailed])).toEqual([
      ['r1', false, true],
      ['r2', false, true],
      ['r3', true, false],
    ]);

    const retried = await page.evaluate(
      async (ids) => {
        const lab = (window as unknown as Lab).uploadLab;
        for (const id of ids) lab.retry(id);
        return lab.settled();
      },
      resumed.slice(0, 2).map((a) => a.uploadId),
    );
    // The result lists all three items, so this also checks that r3 is still uploaded after the
    // other two were retried.
    expect(retried.every((a) => a.uploaded && !a.uploadFailed && a.error === '')).toBe(true);
    for (const [i, item] of retried.entries()) {
      const stored = await libraryFile(item.assetId);
      // `files[i]` belongs to the item at the same position, as the ordered titles above showed.
      // Equal digests prove that the stored bytes survived the reload.
      expect(stored?.file.sha256).toBe(patternSha256(50_000, files[i].seed));
    }
    await context.close();
  });
});
