/*
 * Walks the app on a phone-sized page from screen to screen and runs an accessibility check on
 * each state it reaches. One test goes from the login screen to the discard dialog, one through
 * folders, labels, consent and uploads, and one over the service's own web pages. They all go
 * through `check`, which lets running animations end before it looks at the page. The steps of a
 * test build on one another, so a state can be checked only after those that lead to it. The tests
 * share the service and browser from `useServiceAndBrowser`, but each opens and closes its own
 * context.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeMedia } from './mediaFiles';
import { DEMO, openPhonePage } from './support';
import { expectAccessible } from './support/axe';
import { useServiceAndBrowser } from './support/perFile';
import { signInToAcme, tabBar } from './support/screens';
import { cameraRollCells, openUploadsTab, uploadButton } from './support/journeys';

/**
 * Returns a locator, so nothing is looked up until a caller waits on it. The exact match keeps a
 * heading that merely contains the text from counting.
 */
const title = (page: Page, text: string) => page.getByRole('heading', { name: text, exact: true });

/** Waits for the slide-in of a pushed card to end, so colours are read as the user sees them. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ),
  );

async function check(page: Page, state: string) {
  // This has to come first, since a check in mid-animation would read colours that are gone a
  // moment later. A cancelled animation rejects its `finished` promise, and `allSettled` accepts
  // that as an end too. Endless animations are filtered out because their promise would never
  // resolve and the wait would hang.
  await settled(page);
  await expectAccessible(page, state);
}

describe('every screen passes an accessibility check', () => {
  const env = useServiceAndBrowser();

  it('from the login screen through the tabs, the grid, the camera and the confirmation dialog', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const signIn = page.getByRole('button', { name: 'Sign In', exact: true });
    await signIn.waitFor();
    await check(page, 'the login screen');
    await page.getByRole('textbox', { name: 'User name' }).fill(DEMO.user.email);
    // A wrong password brings up the error state, which is a screen state of its own to check.
    await page.getByLabel('Password').fill('wrong');
    await signIn.click();
    await page.getByRole('alert').first().waitFor();
    await check(page, 'the login screen with its error');
    // Empties the field again, so the sign-in that follows does not start with the failed password
    // in it.
    await page.getByLabel('Password').fill('');

    await signInToAcme(page);
    await check(page, 'the Settings tab');
    // Only the start of the name is matched, because the row's text also holds the name of the
    // chosen company.
    await page.getByRole('button', { name: /^Company/ }).click();
    await page.getByRole('option', { name: DEMO.companies.acme.name }).waitFor();
    await check(page, 'the company list');
    await page.getByRole('button', { name: 'Back' }).click();

    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    await check(page, 'the empty Camera Roll');
    const { photo, video } = await makeMedia(page, 1);
    await page.getByTestId('media-file-input').setInputFiles([photo, video]);
    // The cells appear some time after the files are handed over, so the count is polled. One
    // photo and one video make 2.
    await expect.poll(() => cameraRollCells(page).count(), { timeout: 30_000 }).toBe(2);
    await check(page, 'the Camera Roll grid');
    // The Next button is the sign that the selection has taken effect. The selection is left in
    // place, which is what can make the camera ask first further down.
    await cameraRollCells(page).first().click();
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await check(page, 'the Camera Roll grid with a selection');

    await tabBar(page).getByRole('button', { name: 'Uploads' }).click();
    await check(page, 'the empty Uploads tab');

    await tabBar(page).getByRole('button', { name: 'Capture' }).click();
    // With items selected the camera asks first.
    const dialog = page.getByRole('alertdialog');
    if (await dialog.isVisible().catch(() => false)) {
      await check(page, 'the dialog before the camera');
      await dialog.getByRole('button').first().click();
    }
    // The video element can be there before the camera delivers a picture. A `readyState` of 2 or
    // more means that data for the current frame has arrived, and a width above 0 that the
    // picture's size is known. Without this wait the check could look at an empty preview.
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('video[aria-label="Camera preview"]');
      return !!video && video.readyState >= 2 && video.videoWidth > 0;
    });
    await check(page, 'the camera');
    await page.getByRole('button', { name: 'Take photo' }).click();
    await page.getByRole('button', { name: 'Use photo' }).waitFor();
    await check(page, "the photo's review");
    await page.getByRole('button', { name: 'Use photo' }).click();
    await title(page, 'Asset Details').waitFor();
    await check(page, 'Asset Details');

    // Gives the form a change to lose, so that Cancel is met by the discard dialog.
    await page.getByRole('textbox', { name: /title/i }).fill('A title');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor();
    await check(page, 'the discard dialog');
    // Looked up inside the dialog, because the screen behind it has a Cancel button as well.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await context.close();
  });

  it('through folders, labels, the consent screens and the Uploads rows', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    const { photo } = await makeMedia(page, 0);
    await page.getByTestId('media-file-input').setInputFiles([photo]);
    await expect.poll(() => cameraRollCells(page).count(), { timeout: 30_000 }).toBe(1);
    await cameraRollCells(page).first().click();
    await page.getByRole('button', { name: 'Next' }).click();
    await title(page, 'Asset Details').waitFor();

    await page.getByRole('button', { name: /^Folder/ }).click();
    // Later lookups start from this list, so options elsewhere on the page cannot match.
    const folders = page.getByRole('listbox', { name: 'Folders' });
    await folders.getByRole('option').first().waitFor();
    await check(page, 'the folder list');
    await page.getByRole('button', { name: 'New Folder' }).click();
    await check(page, 'the new-folder form');
    await folders.getByRole('option', { name: 'Acme Folder 03' }).click();
    // Compares the whole list of selected options, so a second folder left selected would fail
    // here too. It is polled because the selection may show only a moment after the click.
    await expect
      .poll(() => folders.getByRole('option', { selected: true }).allTextContents())
      .toEqual(['Acme Folder 03']);
    await check(page, 'the folder list with a selection');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: /^Labels/ }).click();
    const labels = page.getByRole('listbox', { name: 'Labels' });
    await labels.getByRole('option').first().waitFor();
    await check(page, 'the label list');
    // `nth` counts from 0, so this is the third label. The wait after it makes sure the check sees
    // the list with the label applied.
    await labels.getByRole('option').nth(2).click();
    await labels.getByRole('option', { selected: true }).waitFor();
    await check(page, 'the label list with a label applied');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: /^Consent/ }).click();
    await title(page, 'Select Consent Form').waitFor();
    await page.getByRole('button', { name: 'Model Release' }).waitFor();
    await check(page, 'the consent form list');
    await page.getByRole('button', { name: 'Model Release' }).click();
    await title(page, 'Model Release').waitFor();
    await check(page, 'the terms');
    // Scrolls the terms to their end before the accept button is expected to be enabled. The
    // browser sends the scroll event only after the position is set, so the button's state is
    // polled below, not read once.
    await page.getByTestId('terms-scroll').evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    const accept = page.getByRole('button', { name: 'I accept' });
    await expect.poll(() => accept.isEnabled()).toBe(true);
    await check(page, 'the terms, accepted');
    await accept.click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Zoe Example');
    await page.getByRole('textbox', { name: 'Email' }).fill('zoe@example.com');
    await check(page, 'the consent fields');
    await page.getByRole('button', { name: 'Capture Signature' }).click();
    await title(page, 'Signature').waitFor();
    await check(page, 'the signature');
    // Four screens lie above Asset Details: the form list, the terms, the consent fields and the
    // signature. The terms and the fields share the heading Model Release, so it comes twice on
    // the way back.
    for (const below of [
      'Model Release',
      'Model Release',
      'Select Consent Form',
      'Asset Details',
    ]) {
      // Screens under the top one may hold a Back button and a matching heading too; `last` takes
      // the one latest in the document.
      await page.getByRole('button', { name: 'Back' }).last().click();
      await title(page, below).last().waitFor();
    }
    await uploadButton(page).click();
    await openUploadsTab(page);
    await page.locator('.s-upload').first().waitFor();
    // The rows are checked twice: here as soon as one exists, whatever its state, and again once
    // an upload has finished.
    await check(page, 'the Uploads tab with rows');
    await page.getByRole('img', { name: 'Uploaded' }).first().waitFor({ timeout: 30_000 });
    await check(page, 'the Uploads tab with an uploaded row');
    await page.getByRole('button', { name: 'Clear' }).click();
    await page.getByRole('alertdialog').waitFor();
    await check(page, 'the clear dialog');
    await context.close();
  });

  it("on the service's sign-on and library pages", async () => {
    // Starts at the library without a session, so the service shows its own sign-in page first.
    const { context, page } = await openPhonePage(env.browser, `${env.service.origin}/library`);
    await page.getByLabel('E-mail address').waitFor();
    await check(page, "the library's sign-in page");
    await page.getByLabel('E-mail address').fill(DEMO.user.email);
    await page.getByLabel('Password').fill(DEMO.user.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: 'Acme Studio' }).waitFor();
    await check(page, 'the library page');
    await page.getByRole('link', { name: 'Acme Studio' }).click();
    await page.waitForLoadState('load');
    await check(page, "the library's company page");

    await page.goto(env.service.origin);
    await page.getByRole('button', { name: /single sign-on|SSO/i }).click();
    // Compares the path alone, so the query that a sign-on request carries does not matter.
    await page.waitForURL((url) => url.pathname === '/sso/authorize');
    await check(page, 'the sign-on page');
    await context.close();
  });
});
