import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, openPhonePage } from './support';
import { useServiceAndBrowser } from './support/perFile';

const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign In', exact: true });
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

async function signIn(page: Page) {
  await page.getByRole('textbox', { name: 'User name' }).fill(DEMO.user.email);
  await page.getByLabel('Password').fill(DEMO.user.password);
  await page.getByRole('switch', { name: 'Keep Me Logged In' }).check();
  await signInButton(page).click();
  await tabBar(page).waitFor();
}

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

/**
 * Controls smaller than a finger: each visible button, switch, option or link, measured by the
 * label around it when it has one (the label is what takes the touch).
 */
const smallTargets = (page: Page) =>
  page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="switch"], [role="option"], a[href], input',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      // Clipped away until focused: a keyboard's way in, not a touch target.
      if (getComputedStyle(control).clipPath !== 'none') continue;
      const target = control.closest('label') ?? control;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        const name = control.getAttribute('aria-label') || control.textContent || control.tagName;
        small.push(`${name.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });

describe('the app as a phone app', () => {
  const env = useServiceAndBrowser();

  it('does not move the login screen after its first paint', async () => {
    const { context, page } = await openPhonePage(env.browser);
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          shifts.push((entry as PerformanceEntry & { value: number }).value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(env.service.origin);
    await signInButton(page).waitFor();
    const box = await signInButton(page).boundingBox();
    // Fonts, the logo and the app constants all arrive in this time.
    await page.waitForTimeout(1500);
    expect(await signInButton(page).boundingBox()).toEqual(box);
    const shifts = await page.evaluate(
      () => (window as unknown as { layoutShifts: number[] }).layoutShifts,
    );
    // The first paint does not wait for the bundled faces: a fallback sized to their metrics
    // draws until they are in, and the swap may nudge a centred line by a fraction of a pixel,
    // far below what an eye sees (a shift score of 0.1 is the usual bound of "good").
    expect(shifts.reduce((sum, shift) => sum + shift, 0)).toBeLessThan(0.001);
    // The bundled face, not a fallback, draws the text.
    expect(await page.evaluate(() => document.fonts.check('16px "Open Sans"'))).toBe(true);
    await context.close();
  });

  it('gives every control at least 44 × 44 to touch on the first screens', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInButton(page).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await signIn(page);
    expect(await smallTargets(page)).toEqual([]);
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await page.getByRole('button', { name: /^Company/ }).click();
    await page.getByRole('option', { name: DEMO.companies.birch.name }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });

  it('starts offline from the installed shell and never caches the service’s answers', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInButton(page).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const entryScript = await page.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src,
    );
    await expect.poll(() => cachedUrls(page), { timeout: 10_000 }).toContain(entryScript);

    await signIn(page);
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    // Give the persistence a moment to write the session before the page goes.
    await page.waitForTimeout(1500);

    const cached = await cachedUrls(page);
    const offOrigin = cached.filter((url) => new URL(url).origin !== env.service.origin);
    const answers = cached.filter((url) =>
      /\/(v1|v3|ws|analytics|library)\/|app-constants\.json/.test(new URL(url).pathname),
    );
    expect({ offOrigin, answers }).toEqual({ offOrigin: [], answers: [] });

    await context.setOffline(true);
    await page.reload();
    await tabBar(page).waitFor({ timeout: 15_000 });
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    await context.close();
  });
});
