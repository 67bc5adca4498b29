/*
 * Checks where keyboard focus goes when a dialog or a pushed screen opens and closes. `focused`
 * reduces the active element to a string such as "button Cancel"; the tests compare these strings
 * and `tabTo` matches them while it presses Tab. Both tests follow a full round, from the control
 * that opens something, through the focus order inside, back to that control.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support';
import { useServiceAndBrowser } from './support/perFile';
import { signInToAcme, tabBar } from './support/screens';

/** The focused element, described by its role-ish tag and its name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing has focus.
    if (!element || element === document.body) return 'body';
    // The label wins over the text, so a control showing only an icon is still named.
    const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
    return `${element.tagName.toLowerCase()} ${name}`;
  });

/**
 * Looks for `inert` on the screen stack or on any of its ancestors.
 */
const outsideDialogIsInert = (page: Page) =>
  page.evaluate(() => !!document.querySelector('.w-stack')?.closest('[inert]'));

/** Presses Tab until the named control has focus (at most 30 times). */
async function tabTo(page: Page, name: RegExp) {
  for (let i = 0; i < 30; i++) {
    // The press comes before the check, so a control that already has focus is matched only after
    // Tab has come round to it again.
    await page.keyboard.press('Tab');
    if (name.test(await focused(page))) return;
  }
  throw new Error(`Tab never reached ${name}; ended on ${await focused(page)}`);
}

describe('focus with a keyboard', () => {
  const env = useServiceAndBrowser();

  it('a dialog starts on Cancel, keeps Tab inside, and gives focus back to its opener', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    await tabTo(page, /^button Log out$/);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();

    expect(await focused(page)).toBe('button Cancel');
    expect(await outsideDialogIsInert(page)).toBe(true);
    const steps: string[] = [];
    // With two buttons, every step must wrap or move to the other one. Two presses each way cover
    // both edges: from Cancel to Log out and back, then the same in reverse.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      steps.push(await focused(page));
    }
    expect(steps).toEqual(['button Log out', 'button Cancel', 'button Log out', 'button Cancel']);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await focused(page)).toBe('button Log out');
    expect(await outsideDialogIsInert(page)).toBe(false);
    // Enter on the start button cancels: the destructive choice needs a deliberate move.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    // The tab bar is still there, so Enter chose Cancel and did not log out.
    expect(await tabBar(page).count()).toBe(1);
    expect(await focused(page)).toBe('button Log out');
    await context.close();
  });

  it('a pushed screen starts at its title, and going back returns to the row that opened it', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    // Clicking near the left edge takes focus off the Settings tab, so that Tab starts from the
    // screen itself.
    await page.locator('body').click({ position: { x: 5, y: 300 } });
    await tabTo(page, /^div Company|^button Company/);
    // Kept as a string, so the return is judged by tag and name.
    const opener = await focused(page);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Select Company' }).waitFor();

    // Polled, because focus may move a moment after the heading becomes visible.
    await expect.poll(() => focused(page)).toBe('h1 Select Company');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button Back');
    // The title takes focus only when the screen opens; Tab goes on into the screen's controls.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button Refresh');
    // Onward, Tab stays in the screen on top, never the covered one.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      const inTop = await page.evaluate(
        () =>
          !!document.activeElement?.closest('.w-card--top') &&
          !document.activeElement?.closest('[inert]'),
      );
      // The second argument is the failure message and names the element that Tab strayed to.
      expect(inTop, await focused(page)).toBe(true);
    }

    await page.keyboard.press('Shift+Tab');
    await tabTo(page, /^button Back$/);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Log out' }).waitFor();
    await expect.poll(() => focused(page)).toBe(opener);
    await context.close();
  });
});
