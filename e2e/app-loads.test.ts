/*
 * Checks what the local service sends out: the app's page with its constants, the entry script
 * with its source map, and answers to calls from another origin. The first and last tests use a
 * phone-sized page, because they depend on how a browser behaves. The middle one fetches the files
 * directly and compares their text.
 */
import { decode } from '@jridgewell/sourcemap-codec';
import { describe, expect, it } from 'vitest';
import { openPhonePage } from './support';
import { useServiceAndBrowser } from './support/perFile';

describe('the app served by the local service', () => {
  const env = useServiceAndBrowser();

  it('loads on a phone-sized page, with its run-time constants, also from a deep link', async () => {
    // Opened without an address, so the error listener is in place before the app first loads and
    // start-up errors are caught as well.
    const { context, page } = await openPhonePage(env.browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // No file has this path, so the service must answer with the app's page for the test to pass.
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

  it('serves the entry script marked for eager compilation, its source map still in line', async () => {
    const origin = env.service.origin;
    const html = await (await fetch(`${origin}/`)).text();
    const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toMatch(/^\/assets\/index-[^/]+\.js$/);
    // As sent compressed and as sent plain: both copies carry the mark on their first line.
    const sent = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (encoding) => {
        const response = await fetch(`${origin}${entry}`, {
          headers: { 'Accept-Encoding': encoding },
        });
        // `fetch` undoes the compression, so all three copies can be compared as plain text.
        return response.text();
      }),
    );
    for (const code of sent) expect(code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);

    // A message of the entry's own maps back to the source line that holds it.
    const code = sent[2]!;
    const map = (await (await fetch(`${origin}${entry}.map`)).json()) as {
      sources: string[];
      sourcesContent: string[];
      mappings: string;
    };
    const message = 'The page has no #root element to show Lumora in';
    const lines = code.split('\n');
    const line = lines.findIndex((text) => text.includes(message));
    const column = lines[line]!.indexOf(message);
    // The decoded map has one list per generated line, with lines and columns counted from 0. Each
    // segment holds a generated column, then the source's index, line and column.
    const segments = decode(map.mappings)[line] ?? [];
    // A segment covers the text from its column up to the next one, so the last that starts at or
    // before the message is the right one. With segments at 0, 40 and 90 and the message at 60, it
    // is the one at 40.
    const at = segments.filter(([generated]) => generated! <= column).at(-1);
    expect(at).toBeDefined();
    const [, source, originalLine] = at!;
    expect(map.sources[source!]).toMatch(/src\/main\.tsx$/);
    const original = map.sourcesContent[source!]!.split('\n');
    // Two source lines are joined because the segment may point to the start of an expression
    // whose message stands on the next line.
    expect(original.slice(originalLine!, originalLine! + 2).join('\n')).toContain(message);
  });

  it('lets the page call a company host across origins, preflight included', async () => {
    const demo = await env.service.signIn();
    const { context, page } = await openPhonePage(env.browser, env.service.origin);
    // The call has to run inside the page, since only a browser applies the cross-origin rules.
    // The `Authorization` header is what makes it send a preflight request first.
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
