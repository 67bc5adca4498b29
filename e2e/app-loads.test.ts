import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPhonePage, startService, type RunningService } from './support';

describe('the app served by the local service', () => {
  let service: RunningService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });

  it('loads on a phone-sized page, with its run-time constants, also from a deep link', async () => {
    const { context, page } = await openPhonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const response = await page.goto(`${service.origin}/some/app/route`);
    expect(response?.status()).toBe(200);
    await expect(page.title()).resolves.toBe('Lumora');
    expect(await page.locator('#root').count()).toBe(1);
    expect(await page.evaluate(() => [window.innerWidth, devicePixelRatio])).toEqual([390, 3]);
    const constants = await page.evaluate(async () => (await fetch('/app-constants.json')).json());
    expect(constants).toMatchObject({ clientId: service.settings.clientId });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets the page call a company host across origins, preflight included', async () => {
    const demo = await service.signIn();
    const { context, page } = await openPhonePage(browser, service.origin);
    const answer = await page.evaluate(
      async ({ url, token }) => {
        const response = await fetch(url, {
          headers: { Authorization: `Bearer ${token}`, 'Cache-Control': 'no-store' },
        });
        return { status: response.status, body: await response.json() };
      },
      {
        url: `${service.companyUrl('acme')}/ws/company/1001/privileges`,
        token: demo.companyToken('acme'),
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.privileges).toContain('CREATE_CONSENT');
    await context.close();
  });
});
