import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildUploadsLab } from './pages/uploads/build';
import type { LabSession, UploadLab } from './pages/uploads/page';
import { launchBrowser, openPhonePage, startService, type RunningService } from './support';
import type { Browser } from 'playwright-core';

// The app's screens over the test page's store: the page queues items as the asset detail
// screen's Upload does, and the test watches and drives the uploads tab.
const FOLDER_ID = 3;
const DATE =
  /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{1,2}, \d{4}, \d{1,2}:\d{2} (AM|PM)$/;

type Lab = { uploadLab: UploadLab };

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

const row = (page: Page, title: string) =>
  page.locator('.s-upload').filter({ has: page.locator('.s-upload__title', { hasText: title }) });

/** Drags the row to the left past its threshold with the mouse, as a finger would. */
async function swipeLeft(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 30 - step * 18, y);
  }
  await page.mouse.up();
}

describe('the uploads screen in the browser against the local service', () => {
  let service: RunningService;
  let browser: Browser;
  let session: LabSession;
  let lab: Awaited<ReturnType<typeof buildUploadsLab>>;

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
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
    await lab?.remove();
  });

  it('a swiped row asks first: Cancel keeps it and its file, Discard removes both', async () => {
    const { context, page } = await openPhonePage(browser);
    await openApp(page, service.origin, session);
    await page.getByText('Your uploads will appear here.').waitFor();
    await page.evaluate(async (folderId) => {
      const lab = (window as unknown as Lab).uploadLab;
      await lab.keepFile('cache/shot.jpg', 20_000, 1);
      lab.queue([{ path: 'cache/shot.jpg', title: 'Harbour at dawn' }], folderId);
      await lab.settled();
    }, FOLDER_ID);
    const shot = row(page, 'Harbour at dawn');
    await shot.getByRole('img', { name: 'Uploaded' }).waitFor();
    const dialog = page.getByRole('alertdialog');
    const fileExists = () =>
      page.evaluate(() => (window as unknown as Lab).uploadLab.fileExists('cache/shot.jpg'));

    await swipeLeft(page, shot);
    await dialog.getByText('Are you sure?').waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Discard', 'Cancel']);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await shot.count()).toBe(1);
    expect(await fileExists()).toBe(true);

    await swipeLeft(page, shot);
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await page.getByText('Your uploads will appear here.').waitFor();
    await expect.poll(fileExists).toBe(false);
    await context.close();
  });

  it('follows one item from Queued through a rising percentage to its date and check mark', async () => {
    const { context, page } = await openPhonePage(browser);
    await openApp(page, service.origin, session);
    // A large file and a held-back answer, so the percentage is seen moving over loopback.
    await service.inject({ path: '/ws/company/*/content/asset', kind: 'slow', delayMs: 1000 });
    await page.evaluate(async (folderId) => {
      const lab = (window as unknown as Lab).uploadLab;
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
    expect(percentages.length).toBeGreaterThanOrEqual(3);
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    const [date, detail] = seen[seen.length - 1]!.split('|');
    expect(date).toMatch(DATE);
    expect(detail).toBe(' ');
    expect(await page.getByRole('button', { name: 'Resume' }).count()).toBe(0);
    await context.close();
  });
});
