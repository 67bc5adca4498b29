import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support';
import { useServiceAndBrowser } from './support/perFile';
import { signInToAcme, tabBar, takePhoto } from './support/screens';

const LOAD_FAILED = 'This screen could not be loaded. Check your connection.';

/** Every address the service worker's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });

/** The build's version and files, as the build handed them to its worker. */
const builtFiles = (page: Page) =>
  page.evaluate(async () => {
    const worker = await (await fetch('/sw.js')).text();
    const head = /^self\.APP_BUILD = (.*);$/m.exec(worker);
    const { version, files } = JSON.parse(head![1]) as { version: string; files: string[] };
    return { version, files: files.map((file) => new URL(file, location.href).href) };
  });

const labelsSearch = (page: Page) => page.getByRole('searchbox', { name: 'Search Labels' });
const emptyUploads = (page: Page) => page.getByText('Your uploads will appear here.');

describe('screens never opened before, offline', () => {
  const env = useServiceAndBrowser();

  it('open from the installed shell once the app has been opened online', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const { version, files } = await builtFiles(page);
    // One cache, named for this build, so the next build installs beside it and replaces it.
    expect(await page.evaluate(() => caches.keys())).toEqual([`lumora-shell-${version}`]);
    expect(files.some((url) => /\/assets\/LabelsScreen-[^/]+\.js$/.test(url))).toBe(true);
    expect(files.some((url) => /\/assets\/UploadsScreen-[^/]+\.css$/.test(url))).toBe(true);
    const cached = new Set(await cachedUrls(page));
    expect(files.filter((url) => !cached.has(url))).toEqual([]);

    await signInToAcme(page);
    await context.setOffline(true);

    await tabBar(page).getByRole('button', { name: 'Uploads' }).click();
    await emptyUploads(page).waitFor();
    await takePhoto(page);
    await page.getByRole('button', { name: /^Labels/ }).click();
    await labelsSearch(page).waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('heading', { name: 'Asset Details' }).waitFor();
    expect(await page.getByText(LOAD_FAILED).count()).toBe(0);
    expect(errors.filter((message) => /dynamically imported|preload CSS/.test(message))).toEqual(
      [],
    );
    await context.close();
  });

  it('show what failed, keep the tab bar and Back working, and open on "Try again"', async () => {
    // No offline shell at all (a browser that refused the worker): the loads really fail.
    const context = await env.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      permissions: ['camera'],
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // The tab bar fetches the other tabs while idle: the Uploads tab's code never arrives, so its
    // fetch fails whether it comes then or at the tap.
    const uploadsCode = /\/assets\/UploadsScreen-[^/]*\.js$/;
    await page.route(uploadsCode, (route) => route.abort('internetdisconnected'));
    await page.goto(env.service.origin);
    await page.getByRole('switch', { name: 'Keep Me Logged In' }).check();
    await signInToAcme(page);
    await context.setOffline(true);

    await tabBar(page).getByRole('button', { name: 'Uploads' }).click();
    await page.getByText(LOAD_FAILED).waitFor();
    // The tab bar still leads elsewhere, and back to the same message.
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    await tabBar(page).getByRole('button', { name: 'Uploads' }).click();
    await page.getByText(LOAD_FAILED).waitFor();

    await context.setOffline(false);
    await page.unroute(uploadsCode);
    await page.getByRole('button', { name: 'Try again' }).click();
    // Chromium keeps a failed module fetch for the page's life, so the retry may start a fresh
    // page (still signed in); then the tab is chosen again.
    await expect
      .poll(
        async () => {
          if (await emptyUploads(page).isVisible()) return true;
          await tabBar(page)
            .getByRole('button', { name: 'Uploads' })
            .click({ timeout: 2000 })
            .catch(() => undefined);
          return false;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await page.getByText(LOAD_FAILED).count()).toBe(0);
    // Its stylesheet came with it.
    expect(
      await page.evaluate(() =>
        [...document.styleSheets].some((sheet) => /UploadsScreen-/.test(sheet.href ?? '')),
      ),
    ).toBe(true);

    // A pushed screen fails inside its own card: its header's Back still leads out.
    await takePhoto(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: /^Labels/ }).click();
    await page.getByText(LOAD_FAILED).waitFor();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('heading', { name: 'Asset Details' }).waitFor();
    await page.getByRole('button', { name: /^Labels/ }).click();
    await page.getByText(LOAD_FAILED).waitFor();
    await context.close();
  });
});
