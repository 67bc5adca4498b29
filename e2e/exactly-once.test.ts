/*
 * Interrupts photo uploads by killing the browser or reloading the page, then checks by content
 * digest that the library holds one copy of each photo. The first group runs a `phone`, whose
 * profile folder outlives the kill, so the relaunched app finds its earlier state. `photosReady`
 * prepares the files and gives their digests, `finishThroughTheScreens` taps the recovery the app
 * offers, and `copiesIn` counts the digests in the library. The second group does the same with a
 * reload in an ordinary tab. The tests share one `env` and one `disk`, so each passes a tag of its
 * own to keep its files apart.
 */
import { readdir, readFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { makeMedia } from './mediaFiles';
import { launchPhoneProfile, openPhonePage } from './support';
import {
  addToCameraRoll,
  diskFolder,
  libraryWhen,
  openUploadsTab,
  paddedJpeg,
  rowTexts,
  selectAllForDetails,
  uploadButton,
} from './support/journeys';
import { useServiceAndBrowser } from './support/perFile';
import { chooseFolder, signInToAcme, tabBar } from './support/screens';

const ACME = 1001;
const PHOTO_ROUTE = `/ws/company/${ACME}/content/asset`;

type Disk = Awaited<ReturnType<typeof diskFolder>>;

/**
 * Ends the browser of `profile` at once, as a phone kills an app: SIGKILL to its main process
 * (the one launched on that profile folder, not one of its helpers), with nothing shut down.
 */
async function killBrowser(profile: string): Promise<void> {
  // Numeric names under /proc are process ids, so this needs a Linux host.
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      // The arguments in cmdline are separated by NUL characters, so the split gives whole
      // arguments and the profile path is compared exactly, not as a prefix of another.
      args = (await readFile(`/proc/${entry}/cmdline`, 'utf8')).split('\0');
    } catch {
      // A process may end between the listing and this read; it is passed over.
      continue;
    }
    const ours = args.includes(`--user-data-dir=${profile}`);
    // Chromium's helper processes carry a `--type=` argument and the main one has none. Killing
    // just a helper would leave the browser running.
    if (ours && !args.some((arg) => arg.startsWith('--type='))) {
      process.kill(Number(entry), 'SIGKILL');
      return;
    }
  }
  // Throwing stops the test here, so it cannot go on as if a kill had happened.
  throw new Error(`No browser runs on ${profile}`);
}

/** A phone's browser on a profile of its own, relaunched on it as often as a journey needs. */
async function phone() {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'lumora-profile-'));
  let context: BrowserContext | undefined;
  const open = async (origin: string) => {
    context = await launchPhoneProfile(profile);
    // A persistent profile normally starts with a page open; a new one is made only when there is
    // none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(origin);
    return page;
  };
  return {
    open,
    async kill() {
      // The kill comes first because `close` would shut the browser down in order. The `close`
      // after it only settles Playwright's handle, and its failure on a dead browser is ignored.
      await killBrowser(profile);
      await context?.close().catch(() => {});
      context = undefined;
    },
    async dispose() {
      // The browser has to be gone before its folder is removed, or it could still be writing
      // there.
      await context?.close().catch(() => {});
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** Photos of their own bytes, `size` each, on the asset detail screen with a folder chosen. */
async function photosReady(page: Page, disk: Disk, tag: string, count: number, size: number) {
  const { photo } = await makeMedia(page, 0);
  // The character codes of "kill-0" add up to 521, so its three files get 3647, 3648 and 3649. The
  // factor 7 keeps tags with different sums apart for up to seven files each.
  const seed = [...tag].reduce((sum, c) => sum + c.charCodeAt(0), 0);
  const files = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      disk.write(`${tag}-${i}.jpg`, paddedJpeg(photo.buffer, size, seed * 7 + i)),
    ),
  );
  await addToCameraRoll(
    page,
    files.map((f) => f.path),
    count,
  );
  await selectAllForDetails(page);
  await chooseFolder(page, 'folder 30', 'Acme Folder 30');
  return files.map((f) => f.sha256);
}

/**
 * After a restart: "Resume" when the app offers it, then "Retry" on every failed row, until every
 * row shows its check mark. Taps only what the screens offer.
 */
async function finishThroughTheScreens(page: Page, rows: number) {
  await tabBar(page).waitFor({ timeout: 20_000 });
  const dialog = page.getByRole('alertdialog');
  const resume = dialog.getByRole('button', { name: 'Resume' });
  // The offer comes with the restored state, when queued items came back.
  const offered = await resume.waitFor({ timeout: 2000 }).then(
    () => true,
    () => false,
  );
  // No offer within two seconds is a normal outcome: a very early kill may leave nothing queued.
  if (offered) await resume.click();
  await openUploadsTab(page);
  await expect.poll(async () => (await rowTexts(page)).length, { timeout: 10_000 }).toBe(rows);
  await expect
    .poll(
      async () => {
        const shown = await rowTexts(page);
        // One row is retried per round, and none while a dialog is open over the list. The count
        // returned comes from the rows read before the tap, so a retry shows in a later round.
        if (shown.some((r) => r.retry) && !(await dialog.isVisible())) {
          await page.locator('.s-upload__control').getByText('Retry').first().click();
        }
        return shown.filter((r) => r.uploaded).length;
      },
      { timeout: 90_000, interval: 500 },
    )
    .toBe(rows);
}

/** How many copies of each file the company's library holds, by content. */
async function copiesIn(digests: string[]) {
  const library = await libraryWhen(env.service, 'acme', () => true);
  // A count of 0 means a lost photo and 2 a duplicate.
  return digests.map((digest) => library.filter((a) => a.file.sha256 === digest).length);
}

/**
 * Call this before signing in; the relaunched app must come up signed in, since
 * `finishThroughTheScreens` waits for the tab bar.
 */
const keepSignedIn = (page: Page) =>
  page.getByRole('switch', { name: 'Keep Me Logged In' }).check();

const env = useServiceAndBrowser();
const disk = diskFolder();
afterAll(async () => (await disk).remove());

describe('every queued photo reaches the library exactly once', () => {
  // The delays move the kill to different moments of the upload. No test asserts which stage was
  // reached, only the final count.
  it.each([0, 100, 250, 400])(
    'the browser killed %i ms after "Upload" with three photos: after the relaunch, "Resume" and "Retry", each is in the library once',
    async (delay) => {
      const device = await phone();
      try {
        let page = await device.open(env.service.origin);
        await keepSignedIn(page);
        await signInToAcme(page);
        const digests = await photosReady(page, await disk, `kill-${delay}`, 3, 4 * 2 ** 20);
        await uploadButton(page).click();
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        await device.kill();

        page = await device.open(env.service.origin);
        await finishThroughTheScreens(page, 3);
        expect(await copiesIn(digests)).toEqual([1, 1, 1]);
      } finally {
        await device.dispose();
      }
    },
  );

  it('the browser killed while the service sends a stored photo\'s answer: "Retry" after the relaunch leaves one copy', async () => {
    const device = await phone();
    try {
      let page = await device.open(env.service.origin);
      await keepSignedIn(page);
      await signInToAcme(page);
      const [digest] = await photosReady(page, await disk, 'answer-lost', 1, 2 ** 20);
      // The hold is set just before the tap and lasts 30 seconds, which leaves time to see the
      // photo in the library and kill the browser before any answer arrives.
      await env.service.inject({ path: PHOTO_ROUTE, kind: 'heldAnswer', delayMs: 30_000 });
      await uploadButton(page).click();
      // The service has stored the photo; its answer is on its way when the browser dies.
      await libraryWhen(env.service, 'acme', (assets) =>
        assets.some((a) => a.file.sha256 === digest),
      );
      await device.kill();

      page = await device.open(env.service.origin);
      await finishThroughTheScreens(page, 1);
      expect(await copiesIn([digest])).toEqual([1]);
    } finally {
      // Faults are cleared even after a failure, so a held answer cannot reach into the next test.
      await env.service.clearFaults();
      await device.dispose();
    }
  });
});

describe('a session not kept across restarts, in a browser tab', () => {
  it('a reload mid-upload keeps the user signed in, and the photo still arrives once; a new tab asks for the sign-in', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    try {
      await signInToAcme(page);
      const [digest] = await photosReady(page, await disk, 'reload', 1, 24 * 2 ** 20);
      await env.service.inject({ path: PHOTO_ROUTE, kind: 'slow', delayMs: 4000 });
      await uploadButton(page).click();
      // The reload must hit a running transfer, so the test waits for this status first.
      await expect
        .poll(async () => (await rowTexts(page)).map((r) => r.status), { timeout: 20_000 })
        .toEqual(['Uploading']);

      await page.reload();
      await finishThroughTheScreens(page, 1);
      expect(await copiesIn([digest])).toEqual([1]);

      // A new tab shares cookies and local storage with the closed one, but starts with a session
      // storage of its own.
      await page.close();
      const other = await context.newPage();
      await other.goto(env.service.origin);
      await other.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
      expect(await tabBar(other).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
