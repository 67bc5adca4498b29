/*
 * Exercises the folder list of a company: paging, searching, choosing a default, creating a
 * folder, and the notice for an account that may not upload. Each test signs in afresh and opens
 * the list through the Default Folder row. The helpers find the list and its options by role, and
 * most checks poll, since the list changes only after the service has answered. Screenshots are
 * saved along the way for a person to look at.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO, openPhonePage } from './support';
import { useServiceAndBrowser } from './support/perFile';
import { signInTo } from './support/screens';

/**
 * Resolved against the working directory of the test run.
 */
const SHOTS = path.resolve('test-results/folders');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

const folders = (page: Page) => page.getByRole('listbox', { name: 'Folders' });
const options = (page: Page) => folders(page).getByRole('option');

/**
 * Replaces the whole search text and returns at once; callers wait for the result themselves.
 */
async function search(page: Page, text: string) {
  await page.getByRole('searchbox', { name: 'Search Folders' }).fill(text);
}

describe('folders in Chromium against the local service', () => {
  const env = useServiceAndBrowser();
  // With `recursive`, a folder left by an earlier run is no error.
  beforeAll(() => mkdir(SHOTS, { recursive: true }));

  it('the default folder: the list pages to all 45, a search finds one on page 2, a press keeps it', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const errors: string[] = [];
    // Registered before sign-in, so uncaught errors on any later screen are collected for the
    // check at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await signInTo(page, DEMO.user.email, DEMO.companies.acme.name);
    await page.getByRole('button', { name: /^Default Folder/ }).click();
    // A lower bound, because the next page may already have been added to the first 40.
    await expect.poll(() => options(page).count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(40);
    await page.getByText('No selection').waitFor();
    await shot(page, '01-default-folder-list');

    // Bringing the last option into view makes the list load its next page: 40 options and 5 more
    // give the 45 checked below.
    await options(page).last().scrollIntoViewIfNeeded();
    await folders(page).getByRole('option', { name: 'Acme Folder 45' }).waitFor();
    expect(await options(page).count()).toBe(45);

    await search(page, 'folder 43');
    await expect.poll(() => options(page).allTextContents()).toEqual(['Acme Folder 43']);
    await options(page).first().click();
    await expect
      .poll(() => folders(page).getByRole('option', { selected: true }).allTextContents())
      .toEqual(['Acme Folder 43']);
    await shot(page, '02-default-folder-chosen');

    await page.getByRole('button', { name: 'Back' }).click();
    // The row's text also holds its label, so the folder name is looked for inside it.
    await expect
      .poll(() => page.getByRole('button', { name: /^Default Folder/ }).textContent())
      .toContain('Acme Folder 43');
    expect(errors).toEqual([]);
    await context.close();
  });

  // In each case `folders` lists the options expected after the search, and null means the earlier
  // list must still stand. `alert` is the pattern of the refusal, or null when none may appear.
  it.each([
    ['quotes', `"43'`, { folders: [] as string[] | null, alert: null }],
    ['percent signs', '%%', { folders: [] as string[] | null, alert: null }],
    // A refused search leaves the list as it was, under the service's answer.
    ['a thousand characters', 'q'.repeat(1000), { folders: null, alert: /refused.*200/ }],
  ])(
    'a search with %s is sent safely and shows what the service answered',
    async (_, text, expected) => {
      const { context, page } = await openPhonePage(env.browser, env.service.origin);
      await signInTo(page, DEMO.user.email, DEMO.companies.acme.name);
      await page.getByRole('button', { name: /^Default Folder/ }).click();
      // The list must be loaded before the search, or the later check for an untouched list would
      // have nothing to compare with.
      await expect.poll(() => options(page).count(), { timeout: 10_000 }).toBeGreaterThan(0);
      await search(page, text);
      if (expected.alert) {
        await expect.poll(() => page.getByRole('alert').textContent()).toMatch(expected.alert);
      } else {
        // `count` does not wait, so the empty-list text is awaited first; only then does an absent
        // alert mean anything.
        await page.getByText('No folders found.').waitFor();
        expect(await page.getByRole('alert').count()).toBe(0);
      }
      // Exactly 40 here, not 45, because this test never scrolls to the second page.
      if (expected.folders) expect(await options(page).allTextContents()).toEqual(expected.folders);
      else expect(await options(page).count()).toBe(40);
      // The case's title becomes the file name, with "percent signs" saved as
      // 03-search-percent-signs.
      await shot(page, `03-search-${_.replace(/\s+/g, '-')}`);
      await context.close();
    },
  );

  it('an account without the upload right is told it cannot upload to the company', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInTo(page, DEMO.viewer.email, DEMO.companies.birch.name);
    await page.getByRole('button', { name: /^Default Folder/ }).click();
    // The Camera Roll tab, kept hidden, holds the same notice.
    await page
      .getByText(/This account cannot upload to Birch Media/)
      .filter({ visible: true })
      .waitFor({ timeout: 10_000 });
    await shot(page, '04-no-upload-right');
    await context.close();
  });

  // This adds a folder to the same company whose list the first test counts as 45, so it has to
  // come after that test.
  it('a new folder: a too long name gets the service answer, a good one is made the default', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInTo(page, DEMO.user.email, DEMO.companies.acme.name);
    await page.getByRole('button', { name: /^Default Folder/ }).click();
    await page.getByRole('button', { name: 'New Folder' }).click();
    const name = page.getByRole('textbox', { name: 'Folder name' });
    // An empty name cannot be sent at all; a name past the service's bound gets its answer.
    await name.fill('n'.repeat(300));
    await page.getByRole('button', { name: 'Create' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toMatch(/^The folder could not be created: .*name/);
    await shot(page, '05-new-folder-refused');
    // `fill` replaces the refused name, and the form stays open for a second try.
    await name.fill('Harbour 2027');
    await page.getByRole('button', { name: 'Create' }).click();
    await expect
      .poll(() => folders(page).getByRole('option', { selected: true }).allTextContents())
      .toEqual(['Harbour 2027']);
    // Checked only once the new folder is selected, so the alert must have gone by the time of
    // success.
    expect(await page.getByRole('alert').count()).toBe(0);
    await context.close();
  });
});
