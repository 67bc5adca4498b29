import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO } from './demo';

export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

/** Signs the demo user in through the login screen and picks acme on the settings screen. */
export async function signInToAcme(page: Page) {
  await page.getByRole('textbox', { name: 'User name' }).fill(DEMO.user.email);
  await page.getByLabel('Password').fill(DEMO.user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await tabBar(page).waitFor();
  await tabBar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Company/ }).click();
  const acme = page.getByRole('option', { name: DEMO.companies.acme.name });
  await acme.click();
  await expect.poll(() => acme.getAttribute('aria-selected'), { timeout: 10_000 }).toBe('true');
  await page.getByRole('button', { name: 'Back' }).click();
}

/** On the asset detail screen: finds the folder by search and chooses it. */
export async function chooseFolder(page: Page, search: string, name: string) {
  await page.getByRole('button', { name: /^Folder/ }).click();
  await page.getByRole('searchbox', { name: 'Search Folders' }).fill(search);
  const folders = page.getByRole('listbox', { name: 'Folders' });
  await expect.poll(() => folders.getByRole('option').allTextContents()).toEqual([name]);
  await folders.getByRole('option', { name }).click();
  await expect
    .poll(() => folders.getByRole('option', { selected: true }).allTextContents())
    .toEqual([name]);
  await page.getByRole('button', { name: 'Back' }).click();
}
