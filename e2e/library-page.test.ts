/*
 * Posts a photo with very long values straight to the service, then signs in to the library page
 * at phone size and measures whether the asset stays inside the screen.
 */
import { describe, expect, it } from 'vitest';
import { photoForm, photoMetadata, postPhoto } from '../server/test/fixtures';
import { DEMO, openPhonePage, PHONE } from './support';
import { useServiceAndBrowser } from './support/perFile';

describe('the library page on a phone', () => {
  const env = useServiceAndBrowser();

  it('fits the window: every field of an asset is on screen, long values wrap', async () => {
    const demo = await env.service.signIn();
    // Two hundred letters without a space or hyphen offer no natural line break, so the layout
    // itself has to force the wrap.
    const unbroken = 'x'.repeat(200);
    const posted = await postPhoto(
      env.service,
      demo.companyToken('acme'),
      photoForm(photoMetadata({ name: `${unbroken}.jpg`, description: unbroken })),
    );
    expect(posted.status).toBe(201);

    const { context, page } = await openPhonePage(env.browser, `${env.service.origin}/library`);
    await page.getByLabel('E-mail address').fill(DEMO.user.email);
    await page.getByLabel('Password').fill(DEMO.user.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: 'Acme Studio' }).click();
    const card = page.locator('.asset').first();
    await card.waitFor();

    // Content that sticks out to the right raises scrollWidth above the viewport width.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      PHONE.viewport.width,
    );
    for (const name of ['Folder', 'Labels', 'Size', 'Uploaded']) {
      // Measures the parent of the dt, not the label alone; the name given to expect tells which
      // field failed.
      const box = await card.locator('dt', { hasText: name }).locator('..').boundingBox();
      expect(box, name).not.toBeNull();
      expect(box!.x, name).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, name).toBeLessThanOrEqual(PHONE.viewport.width);
    }
    await context.close();
  });
});
