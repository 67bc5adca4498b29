import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, nodeFetch, openPhonePage } from './support';
import { CSP_PROBE_HOST } from './support/browser';
import { uploadButton } from './support/journeys';
import { useServiceAndBrowser } from './support/perFile';
import { chooseFolder, signInToAcme, takePhoto } from './support/screens';

/** Loads a picture from a host no policy allows, so the page sends one report we can wait for. */
const probe = (page: Page) =>
  page.evaluate((host) => {
    const img = document.createElement('img');
    img.src = `http://${host}/probe.png`;
    document.body.append(img);
  }, CSP_PROBE_HOST);

describe('the content security policies under real use', () => {
  const env = useServiceAndBrowser();

  const reports = async () => {
    const answer = await nodeFetch(`${env.service.origin}/__test__/csp-reports`);
    return ((await answer.json()) as { reports: unknown[] }).reports.map((r) => JSON.stringify(r));
  };

  it('receive no violation report from the app, the sign-on page, the library or the privacy page', async () => {
    await nodeFetch(`${env.service.origin}/__test__/csp-reports`, { method: 'DELETE' });
    const { context, page } = await openPhonePage(env.browser, env.service.origin);

    // The app: sign-in, the camera, a photo with a folder, its upload, and the other tabs.
    await signInToAcme(page);
    await takePhoto(page);
    await chooseFolder(page, '07', 'Acme Folder 07');
    await uploadButton(page).click();
    const { accessToken } = await env.service.signIn();
    await expect
      .poll(async () => (await env.service.libraryAssets('acme', accessToken)).assets.length, {
        timeout: 20_000,
      })
      .toBe(1);
    await probe(page);

    // The service's own pages, each with a probe of its own.
    const sso = new URLSearchParams({
      response_type: 'code',
      client_id: env.service.settings.ssoClientId,
      redirect_uri: `${env.service.origin}/`,
      state: 'journey',
    });
    await page.goto(`${env.service.origin}/sso/authorize?${sso}`);
    await page.getByLabel('E-mail address').waitFor();
    await probe(page);
    await page.goto(`${env.service.origin}/library`);
    await page.getByLabel('E-mail address').fill(DEMO.user.email);
    await page.getByLabel('Password').fill(DEMO.user.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('link', { name: 'Acme Studio' }).click();
    await page.locator('.asset img.thumb').first().waitFor();
    await probe(page);
    await page.goto(`${env.service.origin}/privacy`);
    await probe(page);

    // Reports come in the order the pages sent them: once the last probe's is in, all are.
    await expect
      .poll(async () => (await reports()).filter((r) => r.includes(CSP_PROBE_HOST)).length, {
        timeout: 15_000,
      })
      .toBe(4);
    expect((await reports()).filter((r) => !r.includes(CSP_PROBE_HOST))).toEqual([]);
    await context.close();
  });
});
