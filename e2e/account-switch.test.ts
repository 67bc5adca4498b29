/*
 * Plays two people using one phone in turn and checks that nothing of the first is shown to the
 * second. The demo user uploads to Birch Media, leaves a photo selected, moves on to Acme Studio
 * and logs out. The viewer then signs in and picks Birch Media, the very company that holds the
 * upload. Both sessions run in one page, since what the app keeps between them is the point of the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { makeMedia } from './mediaFiles';
import { DEMO, openPhonePage } from './support';
import {
  addToCameraRoll,
  cameraRollCells,
  libraryWhen,
  openUploadsTab,
  rowTexts,
  uploadButton,
} from './support/journeys';
import { useServiceAndBrowser } from './support/perFile';
import { chooseFolder, signInTo, tabBar } from './support/screens';

describe('one phone, two accounts', () => {
  const env = useServiceAndBrowser();

  it("after sign-out the viewer sees none of the demo user's uploads, companies or selection, and is told it cannot upload to Birch Media", async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    // The demo user uploads to Birch Media, leaves a photo selected and moves on to Acme Studio.
    await signInTo(page, DEMO.user.email, DEMO.companies.birch.name);
    const { photo } = await makeMedia(page, 0);
    // The second file is the first with one byte added, so the two differ in content and size as
    // well as in name.
    await addToCameraRoll(
      page,
      [
        { ...photo, name: 'first.jpg' },
        { ...photo, name: 'second.jpg', buffer: Buffer.concat([photo.buffer, Buffer.from([1])]) },
      ],
      2,
    );
    await cameraRollCells(page).first().click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Asset Details' }).waitFor();
    await page.getByRole('textbox', { name: 'Title' }).fill('Demo only');
    await chooseFolder(page, 'Archive', 'Birch Archive');
    await uploadButton(page).click();
    await page
      .locator('.s-upload', { hasText: 'Demo only' })
      .getByRole('img', { name: 'Uploaded' })
      .waitFor({ timeout: 30_000 });
    // Asks the service, not the screen, so the upload is known to be in Birch Media's library
    // before the account changes.
    await libraryWhen(env.service, 'birch', (assets) => assets.length === 1);
    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    // The second photo is selected and deliberately not uploaded. Next showing up proves that
    // there is a selection for the sign-out to deal with.
    await cameraRollCells(page).last().click();
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /^Company/ }).click();
    await page.getByRole('option', { name: DEMO.companies.acme.name }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // Acme Studio must really be the chosen company before the sign-out, or the later check that
    // the viewer does not see it would prove nothing.
    await expect
      .poll(() => page.getByRole('button', { name: /^Company/ }).textContent())
      .toContain(DEMO.companies.acme.name);

    await page.getByRole('button', { name: 'Log out' }).click();
    // The dialog's button has the same name as the one that opened it, so it is looked up inside
    // the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
    // The next person to sign in on this phone does not get the last one's password.
    expect(await page.getByLabel('Password').inputValue()).toBe('');

    await page.getByRole('textbox', { name: 'User name' }).fill(DEMO.viewer.email);
    await page.getByLabel('Password').fill(DEMO.viewer.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await tabBar(page).waitFor();
    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    const companyRow = page.getByRole('button', { name: /^Company/ });
    await companyRow.waitFor();
    // The demo user's last choice would show up here if it outlived the sign-out.
    expect(await companyRow.textContent()).not.toContain(DEMO.companies.acme.name);
    await companyRow.click();
    const companies = page.getByRole('option');
    // An exact comparison: the demo user could also pick Acme Studio, so a company list kept from
    // that session would have an entry too many.
    await expect.poll(() => companies.allTextContents()).toEqual([DEMO.companies.birch.name]);
    await page.getByRole('option', { name: DEMO.companies.birch.name }).click();
    // Waits until the choice is marked as selected before leaving the list, since the checks below
    // depend on Birch Media being the company.
    await expect
      .poll(() =>
        page.getByRole('option', { name: DEMO.companies.birch.name }).getAttribute('aria-selected'),
      )
      .toBe('true');
    await page.getByRole('button', { name: 'Back' }).click();

    // The same company as the demo user's upload, and still nothing of it.
    await openUploadsTab(page);
    await page.screenshot({ path: '/tmp/16j-viewer.png' });
    // The empty-state text has to be there first. Reading the rows straight away could find none
    // just because the tab had not filled yet.
    await page.getByText('Your uploads will appear here.').waitFor();
    expect(await rowTexts(page)).toEqual([]);
    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    // Both photos stay in the Camera Roll across the accounts; only the selection has to go. The
    // two cells must be present before the counts below, as an empty grid would hold no pressed
    // button either.
    await expect.poll(() => cameraRollCells(page).count()).toBe(2);
    expect(
      await page
        .getByRole('grid', { name: 'Photos and videos' })
        .getByRole('button', {
          pressed: true,
        })
        .count(),
    ).toBe(0);
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);

    await tabBar(page).getByRole('button', { name: 'Settings' }).click();
    // Opening the folder row with Birch Media chosen is what brings up the notice awaited below.
    await page.getByRole('button', { name: /^Default Folder/ }).click();
    // The Camera Roll tab, kept hidden, holds the same notice.
    await page
      .getByText(/This account cannot upload to Birch Media/)
      .filter({ visible: true })
      .waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
