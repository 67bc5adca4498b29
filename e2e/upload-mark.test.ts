/*
 * Follows one of two Camera Roll items through an upload and checks the mark on its cell in a real
 * browser. The service delays its answer to hold the item in the uploading state, then the test
 * waits for the finished mark. The second item is never selected and serves as the control: it
 * must stay unmarked throughout.
 */
import { describe, expect, it } from 'vitest';
import { makeMedia } from './mediaFiles';
import { DEMO, openPhonePage } from './support';
import { expectAccessible } from './support/axe';
import { useServiceAndBrowser } from './support/perFile';
import { chooseFolder, signInToAcme, tabBar } from './support/screens';
import { cameraRollCells, uploadButton, watchRequests } from './support/journeys';

describe('the upload mark in the Camera Roll', () => {
  // Don't destructure this here: the getters throw until `beforeAll` has started the service and
  // the browser.
  const env = useServiceAndBrowser();

  it('shows a ring while the item is on its way and a cloud with a check once it is in the library', async () => {
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    await signInToAcme(page);
    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
    const { photo } = await makeMedia(page, 0);
    await page.getByTestId('media-file-input').setInputFiles([
      { ...photo, name: 'sent.jpg' },
      { ...photo, name: 'kept.jpg' },
    ]);
    // `all()` and `count()` below don't wait, so both cells must be present first.
    await expect.poll(() => cameraRollCells(page).count(), { timeout: 30_000 }).toBe(2);
    // These are locators by position, looked up again at each use, so they still work after
    // leaving the Camera Roll and coming back.
    const [sent, kept] = await cameraRollCells(page).all();
    expect(await page.getByRole('img', { name: 'Uploaded' }).count()).toBe(0);

    // The service holds the photo's answer back, so the ring is there to be seen.
    await env.service.inject({
      path: `/ws/company/${DEMO.companies.acme.id}/content/asset`,
      method: 'POST',
      kind: 'slow',
      delayMs: 4000,
    });
    await sent!.click();
    await page.getByRole('button', { name: 'Next' }).click();
    await chooseFolder(page, 'folder 02', 'Acme Folder 02');
    await uploadButton(page).click();
    await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();

    const ring = sent!.getByRole('progressbar', { name: 'Uploading' });
    await ring.waitFor();
    await expectAccessible(page, 'the Camera Roll with an upload under way');
    // The mark is read from the upload history: showing it asks the service nothing.
    const asked = watchRequests(
      env.service,
      ({ method, host }) => method === 'GET' && host.startsWith('acme.'),
    );
    const check = sent!.getByRole('img', { name: 'Uploaded' });
    await check.waitFor({ timeout: 30_000 });
    // The check replaces the ring; the two must not show together.
    expect(await ring.count()).toBe(0);
    expect(await kept!.getByRole('img', { name: 'Uploaded' }).count()).toBe(0);
    expect(await kept!.getByRole('progressbar').count()).toBe(0);

    const badge = (await check.boundingBox())!;
    const cell = (await sent!.boundingBox())!;
    // The mark belongs in the cell's top left: in a cell 120 pixels wide its left edge must lie
    // less than 40 pixels in.
    expect(badge.x - cell.x).toBeLessThan(cell.width / 3);
    expect(badge.y - cell.y).toBeLessThan(cell.height / 3);
    // Covers the time from the visible ring to the finished mark, so it is read before the watcher
    // stops.
    expect(asked.started).toBe(0);
    asked.stop();
    await expectAccessible(page, 'the Camera Roll with an uploaded item');
    await context.close();
  });
});
