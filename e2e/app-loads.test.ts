import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support';
import { useServiceAndBrowser } from './support/perFile';

describe('the app served by the local service', () => {
  const env = useServiceAndBrowser();

  it('loads on a phone-sized page, with its run-time constants, also from a deep link', async () => {
    const { context, page } = await openPhonePage(env.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const response = await page.goto(`${env.service.origin}/some/app/route`);
    expect(response?.status()).toBe(200);
    await expect(page.title()).resolves.toBe('Lumora');
    expect(await page.locator('#root').count()).toBe(1);
    expect(await page.evaluate(() => [window.innerWidth, devicePixelRatio])).toEqual([390, 3]);
    const constants = await page.evaluate(async () => (await fetch('/app-constants.json')).json());
    expect(constants).toMatchObject({ clientId: env.service.settings.clientId });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lets the page call a company host across origins, preflight included', async () => {
    const demo = await env.service.signIn();
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    const answer = await page.evaluate(
      async ({ url, token }) => {
        const response = await fetch(url, {
          headers: { Authorization: `Bearer ${token}`, 'Cache-Control': 'no-store' },
        });
        return { status: response.status, body: await response.json() };
      },
      {
        url: `${env.service.companyUrl('acme')}/ws/company/1001/privileges`,
        token: demo.companyToken('acme'),
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.privileges).toContain('CREATE_CONSENT');
    await context.close();
  });
});
