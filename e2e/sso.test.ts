/*
 * Follows single sign-on through real page loads: from the app's login screen to the service's
 * `/sso/authorize` page and back to the app's root. The tests cover the three ways back: signed
 * in, cancelled, and answered with a `state` the app did not send. After the last two the tab bar
 * must be absent, and only the refused answer may leave text in the alert.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, openPhonePage, PHONE } from './support';
import { useServiceAndBrowser } from './support/perFile';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
/**
 * Doubles as the sign that the login screen is showing.
 */
const signOnButton = (page: Page) =>
  page.getByRole('button', { name: 'Sign in with single sign-on' });

describe('single sign-on in the browser', () => {
  const env = useServiceAndBrowser();

  it('goes from the login screen to the service page and back to the app signed in', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await signOnButton(page).click();
    await page.waitForURL((url) => url.pathname === '/sso/authorize');
    const sent = new URL(page.url());
    expect(sent.searchParams.get('redirect_uri')).toBe(`${env.service.origin}/`);
    // The pattern takes 36 characters of lower-case hex digits and hyphens, the length of a UUID
    // written as text.
    expect(sent.searchParams.get('state')).toMatch(/^[0-9a-f-]{36}$/);

    await page.getByLabel('E-mail address').fill(DEMO.user.email);
    await page.getByLabel('Password').fill(DEMO.user.password);
    await page.getByRole('button', { name: 'Sign in' }).click();

    await tabBar(page).waitFor({ timeout: 15_000 });
    // The used code leaves the address, so a reload cannot send it again.
    expect(new URL(page.url()).search).toBe('');
    // The session that follows a single sign-on identified the user to product analytics.
    await expect
      .poll(async () => (await env.service.events('pendo')).map((e) => e.event), {
        timeout: 10_000,
      })
      .toContain('login_completed');

    // Not kept across restarts, the session lasts for its tab: a reload keeps it, a new tab not.
    await page.reload();
    await tabBar(page).waitFor({ timeout: 15_000 });
    const other = await context.newPage();
    await other.goto(env.service.origin);
    await signOnButton(other).waitFor();
    // The tab bar could still appear after the button if a session were restored late, so the
    // count waits a second.
    await other.waitForTimeout(1000);
    expect(await tabBar(other).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers phone-sized controls, and Cancel goes back to the login screen without an error', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signOnButton(page).click();
    await page.waitForURL((url) => url.pathname === '/sso/authorize');
    // Content wider than the 390 px viewport would make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE.viewport.width,
    );
    const controls = [
      page.getByLabel('E-mail address'),
      page.getByLabel('Password'),
      page.getByRole('button', { name: 'Sign in' }),
      page.getByRole('link', { name: 'Cancel' }),
    ];
    for (const control of controls) {
      // `boundingBox()` gives null for an element that is not visible; reading its height then
      // throws, which fails the test too.
      const box = (await control.boundingBox())!;
      // Stricter than the check in `support/axe.ts`, which allows half a pixel and counts an
      // input's label: a height of 43.8 passes there and fails here.
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
    }

    await page.getByRole('link', { name: 'Cancel' }).click();
    // The path alone is not enough: the query must be empty too before the login screen is
    // checked.
    await page.waitForURL((url) => url.pathname === '/' && !url.search);
    await signOnButton(page).waitFor();
    // The alert element is in the page even without a message, so its text is compared rather than
    // its presence.
    expect(await page.getByRole('alert').textContent()).toBe('');
    expect(await tabBar(page).count()).toBe(0);
    await context.close();
  });

  it('refuses an answer whose state this app never sent and stays on the login screen', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signOnButton(page).click();
    await page.waitForURL((url) => url.pathname === '/sso/authorize');
    // Reuses the address the app itself built, so that `state` is the only parameter that differs
    // from a normal sign-on.
    const authorize = new URL(page.url());
    authorize.searchParams.set('state', 'forged-state');
    // A real code, issued for a state that was not this app's.
    await page.goto(authorize.toString());
    await page.getByLabel('E-mail address').fill(DEMO.user.email);
    await page.getByLabel('Password').fill(DEMO.user.password);
    await page.getByRole('button', { name: 'Sign in' }).click();

    await page.waitForURL((url) => url.pathname === '/' && !url.search);
    const alert = page.getByRole('alert');
    // The message may be drawn after the address has settled, so the text is polled until it is no
    // longer empty.
    await expect.poll(() => alert.textContent(), { timeout: 10_000 }).not.toBe('');
    expect(await tabBar(page).count()).toBe(0);
    await context.close();
  });
});
