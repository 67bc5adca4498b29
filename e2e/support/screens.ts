import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO } from './demo';

export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

/** Signs in through the login screen and picks the company on the settings screen. */
export async function signInTo(page: Page, email: string, company: string) {
  await page.getByRole('textbox', { name: 'User name' }).fill(email);
  await page.getByLabel('Password').fill(DEMO.user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await tabBar(page).waitFor();
  await tabBar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Company/ }).click();
  const option = page.getByRole('option', { name: company });
  await option.click();
  await expect.poll(() => option.getAttribute('aria-selected'), { timeout: 10_000 }).toBe('true');
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Signs the demo user in through the login screen and picks acme on the settings screen. */
export const signInToAcme = (page: Page) =>
  signInTo(page, DEMO.user.email, DEMO.companies.acme.name);

/** Capture tab, shutter once the fake camera draws, "Use photo": ends on the asset detail screen. */
export async function takePhoto(page: Page) {
  await tabBar(page).getByRole('button', { name: 'Capture' }).click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('video[aria-label="Camera preview"]');
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
  await page.getByRole('button', { name: 'Take photo' }).click();
  await page.getByRole('button', { name: 'Use photo' }).click();
  await page.getByRole('heading', { name: 'Asset Details' }).waitFor();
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

/** On the asset detail screen: applies each label, found by search, and goes back. */
export async function applyLabels(page: Page, picks: { search: string; name: string }[]) {
  await page.getByRole('button', { name: /^Labels/ }).click();
  const labels = page.getByRole('listbox', { name: 'Labels' });
  for (const { search, name } of picks) {
    await page.getByRole('searchbox', { name: 'Search Labels' }).fill(search);
    await labels.getByRole('option', { name, selected: false }).click();
    await labels.getByRole('option', { name, selected: true }).waitFor();
  }
  await page.getByRole('button', { name: 'Back' }).click();
}

const screenTitle = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true });

/** A signature-like line across the pad, drawn with the mouse. */
export async function drawSignature(page: Page) {
  const pad = page.getByRole('img', { name: 'Signature pad' }).or(page.locator('canvas'));
  const box = (await pad.first().boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.15, y);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    const x = box.x + box.width * (0.15 + 0.035 * step);
    await page.mouse.move(x, y + Math.sin(step / 2) * box.height * 0.2, { steps: 2 });
  }
  await page.mouse.up();
}

/**
 * From the form list to the saved signature: Model Release, its terms, name and e-mail, a line.
 * `snap` is called at each screen, for pictures.
 */
export async function captureConsent(
  page: Page,
  name: string,
  snap: (label: string) => Promise<unknown> = () => Promise.resolve(),
  signed: () => Promise<unknown> = () => Promise.resolve(),
) {
  await screenTitle(page, 'Select Consent Form').waitFor();
  await page.getByRole('button', { name: 'Model Release' }).waitFor();
  await snap('1-forms');
  await page.getByRole('button', { name: 'Model Release' }).click();
  await screenTitle(page, 'Model Release').waitFor();
  const accept = page.getByRole('button', { name: 'I accept' });
  await page.getByTestId('terms-scroll').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect.poll(() => accept.isEnabled()).toBe(true);
  await page.getByText('in print and online').waitFor();
  await snap('2-terms');
  await accept.click();

  const capture = page.getByRole('button', { name: 'Capture Signature' });
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  expect(await capture.isEnabled()).toBe(false);
  await page.getByRole('textbox', { name: 'Email' }).fill('zoe@example.com');
  await snap('3-details');
  await capture.click();

  await screenTitle(page, 'Signature').waitFor();
  const done = page.getByRole('button', { name: 'Done Signing' });
  // An untouched pad saves nothing and stays open; its buttons only look inactive.
  await done.click({ force: true });
  await expect.poll(() => screenTitle(page, 'Signature').count()).toBe(1);
  await drawSignature(page);
  await snap('4-signature');
  await signed();
  await done.click();
}
