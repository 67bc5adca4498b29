/*
 * Puts queued photo uploads through a stopped service, a lost network and 503 answers, then counts
 * in the service's library how often each file arrived. `open` notes the asset ids already there,
 * so the later counts cover new arrivals alone. The service, its data folder and the browser
 * context sit in shared variables that `afterEach` tears down. Retry waits run on the page's
 * installed clock, which a test can jump ahead, while `waitForTimeout` and `expect.poll` take real
 * time.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhonePage, startService, type RunningService } from './support';
import {
  addToCameraRoll,
  libraryWhen,
  type LibraryAsset,
  photoFiles,
  photoRequests,
  rowTexts,
  selectAllForDetails,
  sha256,
  uploadButton,
  watchRequests,
} from './support/journeys';
import { chooseFolder, signInToAcme, tabBar } from './support/screens';

const ACME = 1001;
const CONTENT = `/ws/company/${ACME}/content/asset`;

async function setRetryAutomatically(page: Page, on: boolean) {
  await tabBar(page).getByRole('button', { name: 'Settings' }).click();
  const toggle = page.getByRole('switch', { name: 'Retry Automatically' });
  await toggle.setChecked(on);
  expect(await toggle.isChecked()).toBe(on);
}

type AssetId = LibraryAsset['id'];

/** How many copies of each file the library holds among the assets that came after `before`. */
async function copiesPerFile(service: RunningService, before: AssetId[], digests: string[]) {
  const assets = await libraryWhen(
    service,
    'acme',
    (a) => a.filter((x) => !before.includes(x.id)).length >= digests.length,
  );
  const arrived = assets.filter((a) => !before.includes(a.id)).map((a) => a.file.sha256);
  // One count per digest, in the order given. For digests [a, b] and arrivals [a, a] this is [2,
  // 0], so a doubled file and a lost one both show.
  return digests.map((d) => arrived.filter((a) => a === d).length);
}

/** At least 44 by 44, and a tap anywhere on it reaches it, not a neighbour drawn over it. */
async function expectWholeTarget(page: Page, control: Locator) {
  const box = (await control.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  const handle = await control.elementHandle();
  // Two points 2 px inside opposite corners stand for the whole box: a 44 wide box at x = 100 is
  // probed at 102 and 142. `contains` is also true for the control itself and for an icon or label
  // inside it.
  const corners = [
    [box.x + 2, box.y + 2],
    [box.x + box.width - 2, box.y + box.height - 2],
  ];
  for (const [x, y] of corners) {
    const reached = await page.evaluate(
      ([el, px, py]) => el.contains(document.elementFromPoint(px, py)),
      [handle!, x!, y!] as const,
    );
    expect(reached).toBe(true);
  }
}

/**
 * Sorted, so a comparison does not depend on row order; expected lists must be alphabetical too,
 * "Queued" before "Uploading".
 */
const statuses = async (page: Page) => (await rowTexts(page)).map((r) => r.status).sort();
const uploadedRows = async (page: Page) => (await rowTexts(page)).filter((r) => r.uploaded).length;

/**
 * Lets the waits of the back-off pass without waiting them out: the page's clock jumps ahead a
 * step at a time until `done`, so each due retry fires in turn.
 */
async function fastForwardUntil(page: Page, done: () => Promise<boolean>, step = 10_000) {
  // At most 60 rounds: with the default step that is ten minutes of page time for about 15 real
  // seconds. The real pause lets requests set off by the jump get their answers.
  for (let i = 0; i < 60; i++) {
    if (await done()) return;
    await page.clock.fastForward(step);
    await page.waitForTimeout(250);
  }
  // Looks once more after the last jump, and fails the test if the goal was still not reached.
  expect(await done()).toBe(true);
}

describe('with "Retry Automatically", an outage heals without a tap', () => {
  let browser: Browser;
  let dataDir: string;
  let service: RunningService;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    // The page goes first, then the service, and the data folder last, once nothing is running on
    // it.
    await context?.close();
    context = undefined;
    await service?.stop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  /** A signed-in page on a service whose data folder outlives a stop, with the page's clock ours. */
  async function open(retry: boolean) {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'lumora-outage-'));
    service = await startService({ dataDir });
    const opened = await openPhonePage(browser);
    context = opened.context;
    const { page } = opened;
    // Installed before the app loads, so the timers the app sets are already under this clock.
    await page.clock.install();
    await page.goto(service.origin);
    await signInToAcme(page);
    await setRetryAutomatically(page, retry);
    // `() => true` accepts the first answer, making this a plain snapshot of the ids.
    const before = (await libraryWhen(service, 'acme', () => true)).map((a) => a.id);
    return { page, before };
  }

  async function queuePhotos(page: Page, count: number) {
    const files = await photoFiles(page, count, { prefix: 'retry' });
    await addToCameraRoll(page, files, count);
    await selectAllForDetails(page);
    await chooseFolder(page, 'folder 30', 'Acme Folder 30');
    return files.map((f) => sha256(f.buffer));
  }

  /** Six items, two of them held at the service, when the service stops for 10 s. */
  async function outageUnderSixItems(page: Page) {
    const digests = await queuePhotos(page, 6);
    // The 30 s hold outlasts the steps up to the stop, so two uploads are still open when the
    // service goes down.
    await service.inject({ path: CONTENT, kind: 'slow', delayMs: 30_000, count: 2 });
    await uploadButton(page).click();
    await expect
      .poll(() => statuses(page), { timeout: 30_000 })
      .toEqual(['Queued', 'Queued', 'Queued', 'Queued', 'Uploading', 'Uploading']);
    // Read before the stop, because the page keeps calling the origin it was loaded from and the
    // new service must listen there.
    const { port } = service;
    await service.stop({ keepData: true });
    await page.waitForTimeout(10_000);
    // Assigned to the shared variable so that later library reads and `afterEach` reach the
    // restarted service.
    service = await startService({ dataDir, port });
    return digests;
  }

  it('the service stopped for 10 s under six items: each arrives once', async () => {
    const { page, before } = await open(true);
    const digests = await outageUnderSixItems(page);
    // The four that were still queued are waiting as well, not just the two that were cut off.
    expect(await statuses(page)).toEqual(Array<string>(6).fill('Waiting to retry'));
    const requests = watchRequests(service, photoRequests(ACME));
    await fastForwardUntil(page, async () => (await uploadedRows(page)) === 6);
    expect(await copiesPerFile(service, before, digests)).toEqual(Array<number>(6).fill(1));
    expect(requests.most).toBeLessThanOrEqual(2);
    requests.stop();
  });

  it('with the setting off the same outage leaves each one "Upload Failed" with its reason, until "Retry All" sends them once each', async () => {
    const { page, before } = await open(false);
    const digests = await outageUnderSixItems(page);
    const rows = await rowTexts(page);
    expect(rows.map((r) => r.status)).toEqual(Array<string>(6).fill('Upload Failed'));
    expect(rows.every((r) => r.retry)).toBe(true);
    const reasons = await page.locator('.s-upload__reason').allTextContents();
    // The set folds equal reasons into one, so a single row with another text would fail this.
    expect(new Set(reasons)).toEqual(new Set(['The service could not be reached']));
    const requests = watchRequests(service, photoRequests(ACME));
    // Ten minutes of page time would bring any scheduled retry due, and the real second after it
    // gives such a request time to reach the service.
    await page.clock.fastForward(10 * 60_000);
    await page.waitForTimeout(1_000);
    expect(requests.started).toBe(0);
    expect((await libraryWhen(service, 'acme', () => true)).map((a) => a.id)).toEqual(before);

    // One tap on "Retry All" sends them all through the queue, two at a time.
    const retryAll = page.getByRole('button', { name: 'Retry All' });
    await expectWholeTarget(page, retryAll);
    // Names match by substring unless `exact` is set, so "Retry" would otherwise find "Retry All"
    // too.
    await expectWholeTarget(page, page.getByRole('button', { name: 'Retry', exact: true }).first());
    await retryAll.click();
    await expect.poll(() => uploadedRows(page), { timeout: 30_000 }).toBe(6);
    expect(await copiesPerFile(service, before, digests)).toEqual(Array<number>(6).fill(1));
    expect(requests.most).toBeLessThanOrEqual(2);
    requests.stop();
  });

  it('10 s offline mid-upload: nothing starts, the rows wait for the network, and back online each arrives once', async () => {
    const { page, before } = await open(true);
    const digests = await queuePhotos(page, 4);
    await service.inject({ path: CONTENT, kind: 'slow', delayMs: 3_000, count: 2 });
    await uploadButton(page).click();
    await expect
      .poll(() => statuses(page), { timeout: 30_000 })
      .toEqual(['Queued', 'Queued', 'Uploading', 'Uploading']);
    await context!.setOffline(true);
    // Watching begins after the first two uploads are under way, so `started` counts only what
    // begins while offline.
    const requests = watchRequests(service, photoRequests(ACME));
    // The back-off's waits pass meanwhile; what comes due waits for the network.
    for (let s = 0; s < 10; s++) {
      // Ten rounds move the page's clock on by at least 100 s, with a real second in each for a
      // wrongly started request to show.
      await page.clock.fastForward(10_000);
      await page.waitForTimeout(1_000);
    }
    expect(requests.started).toBe(0);
    // The two under way may still finish (the browser lets an open request end); none starts.
    const waiting = (await statuses(page)).filter((t) => !/ (AM|PM)$/.test(t));
    // Finished rows show a date ending in AM or PM and were filtered out. Of four rows at most the
    // two under way can finish, which leaves two or more.
    expect(waiting.length).toBeGreaterThanOrEqual(2);
    expect(waiting.every((t) => t === 'Waiting for network' || t === 'Waiting to retry')).toBe(
      true,
    );
    expect(waiting).toContain('Waiting for network');
    await context!.setOffline(false);
    await fastForwardUntil(page, async () => (await uploadedRows(page)) === 4, 5_000);
    expect(await copiesPerFile(service, before, digests)).toEqual([1, 1, 1, 1]);
    expect(requests.most).toBeLessThanOrEqual(2);
    requests.stop();
  });

  it('two 503 answers before a success: the photo arrives once', async () => {
    const { page, before } = await open(true);
    const digests = await queuePhotos(page, 1);
    await service.inject({ path: CONTENT, kind: 'status', status: 503, count: 2 });
    const requests = watchRequests(service, photoRequests(ACME));
    await uploadButton(page).click();
    await expect.poll(() => requests.started, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => statuses(page)).toEqual(['Waiting to retry']);
    await fastForwardUntil(page, async () => (await uploadedRows(page)) === 1, 5_000);
    // Two requests answered with 503 and the one that succeeded: 2 + 1 = 3.
    expect(requests.started).toBe(3);
    expect(await copiesPerFile(service, before, digests)).toEqual([1]);
    requests.stop();
  });
});
