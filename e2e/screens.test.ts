/*
 * Walks the app's first screens in a phone-sized browser: login, tab bar, settings, company list,
 * log out, a refused password and a reload. Each test opens its own context and closes it at the
 * end, so stored sign-ins do not pass between tests. The tab bar stands for being signed in, the
 * Sign In button for the login screen. The numbered pictures are saved for viewing and compared
 * with nothing.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, openPhonePage } from './support';
import { useServiceAndBrowser } from './support/perFile';

/**
 * Resolved against the working directory of the run, not against this file's folder.
 */
const SHOTS = path.resolve('test-results/screens');

async function shot(page: Page, name: string) {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Needs the login screen to be showing, and returns right after the click: the caller waits for
 * the tab bar or the alert.
 */
async function signIn(page: Page, password: string, keepMeLoggedIn: boolean) {
  await page.getByRole('textbox', { name: 'User name' }).fill(DEMO.user.email);
  await page.getByLabel('Password').fill(password);
  const keep = page.getByRole('switch', { name: 'Keep Me Logged In' });
  // A click toggles the switch, so it is clicked only when its state differs: with false asked
  // for, a switch that is off stays untouched.
  if ((await keep.isChecked()) !== keepMeLoggedIn) await keep.click();
  // Without `exact`, the name would also match the "Sign in with single sign-on" button, as
  // Playwright otherwise compares substrings and ignores case.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

describe('first screens on a phone', () => {
  const env = useServiceAndBrowser();
  beforeAll(() => mkdir(SHOTS, { recursive: true }));

  it('signs in, picks a company in settings, signs out', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // The start draws the login screen a few tasks after the page loads.
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    await shot(page, '01-login');
    await signIn(page, DEMO.user.password, false);
    await tabBar(page).waitFor();
    await shot(page, '02-tab-bar');

    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Show Clear Uploads Warning' }).waitFor();
    await shot(page, '03-settings');

    await page.getByRole('button', { name: /^Company/ }).click();
    const birch = page.getByRole('option', { name: DEMO.companies.birch.name });
    await birch.waitFor();
    await shot(page, '04-company-list');
    await birch.click();
    await expect.poll(() => birch.getAttribute('aria-selected'), { timeout: 10_000 }).toBe('true');
    // Comparing the whole list also proves that the company selected before has lost its mark.
    const selected = await page.getByRole('option', { selected: true }).allTextContents();
    expect(selected).toEqual([DEMO.companies.birch.name]);
    await shot(page, '05-company-picked');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => page.getByRole('button', { name: /^Company/ }).textContent())
      .toContain(DEMO.companies.birch.name);
    await page.getByRole('button', { name: 'Log out' }).click();
    // The dialog's confirming button has the same name as the one that opened it, so the search is
    // limited to the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    await tabBar(page).waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the failure of a wrong password and stays on the login screen', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    await signIn(page, 'not-the-password', false);
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent(), { timeout: 10_000 }).not.toBe('');
    await shot(page, '06-login-failed');
    // `count()` reads at once without waiting, so it comes after the failure text has appeared.
    expect(await tabBar(page).count()).toBe(0);
    await context.close();
  });

  it.each([
    { keep: true, after: 'tab bar, and so does a new tab' },
    { keep: false, after: 'tab bar, and a new tab the login screen' },
  ])('after a reload with Keep Me Logged In $keep shows the $after', async ({ keep }) => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    await signIn(page, DEMO.user.password, keep);
    await tabBar(page).waitFor();
    // Give the persistence a moment to write the session before the page goes.
    await page.waitForTimeout(1500);
    // A reload is not a restart: the session not kept across restarts still lasts for its tab.
    await page.reload();
    await tabBar(page).waitFor({ timeout: 15_000 });
    // A tab of the same context shares its local storage but starts with a session storage of its
    // own.
    const other = await context.newPage();
    await other.goto(env.service.origin);
    if (keep) {
      await tabBar(other).waitFor({ timeout: 15_000 });
    } else {
      await other.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
      // Leaves a late restore of the session time to show the tab bar before the count is read.
      await other.waitForTimeout(1000);
      expect(await tabBar(other).count()).toBe(0);
    }
    await shot(page, `07-reload-keep-${keep}`);
    await context.close();
  });
});
