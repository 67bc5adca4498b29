/*
 * Starts one service over a temporary app folder and checks the security headers it sends over
 * HTTP. The tests share that service and folder, which exist only once `beforeAll` has run.
 * `parseCsp` splits the policy so that single directives can be compared, and `inlineStyleHashes`
 * works out from a page's own HTML which hashes its policy must hold.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService } from '../../e2e/support';

/**
 * Goes into the test's `index.html`, so that `/` has an inline style to hash.
 */
const APP_STYLE = 'html,body{margin:0}';
let appDir: string;
let service: RunningService;
beforeAll(async () => {
  appDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-headers-'));
  writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><html><head><style>${APP_STYLE}</style><script type="module" src="/assets/app.js"></script></head><body></body></html>`,
  );
  writeFileSync(path.join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  service = await startService({ appDir });
});
afterAll(async () => {
  await service.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/** A CSP as directive name → its sources. */
function parseCsp(header: string | null): Map<string, string[]> {
  // "default-src 'self'; img-src 'self' data:" gives two entries, `img-src` holding ["'self'",
  // 'data:']. A missing header or a trailing semicolon leaves an empty name, which the filter
  // drops.
  return new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * Hashes the exact text between the tags, whitespace included, and keeps the single quotes a CSP
 * source needs, so the result compares directly with a `style-src` entry.
 */
const inlineStyleHashes = (html: string) =>
  [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
  );

/**
 * A function, because `service` has no value until `beforeAll` has run.
 */
const ssoQuery = () =>
  new URLSearchParams({
    response_type: 'code',
    client_id: service.settings.ssoClientId,
    redirect_uri: `${service.origin}/`,
    state: 's',
  });

describe('security headers', () => {
  // The addresses are functions because Vitest reads this table before `beforeAll` starts the
  // service.
  it.each([
    ['the single sign-on page', () => `/sso/authorize?${ssoQuery()}`, 200],
    ['its refusal page', () => '/sso/authorize?client_id=nobody', 400],
    ['the library', () => '/library', 200],
    ['the privacy page', () => '/privacy', 200],
    ['the app', () => '/', 200],
    ['an app route', () => '/uploads', 200],
    ['the app’s index.html', () => '/index.html', 200],
    ['the service worker', () => '/sw.js', 200],
  ])('are sent with %s, which no other site may frame', async (_what, url, status) => {
    const response = await nodeFetch(`${service.origin}${url()}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    const csp = parseCsp(response.headers.get('content-security-policy'));
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    // The policy of the service's own pages has no `script-src`; there `default-src` governs
    // scripts.
    const scripts = csp.get('script-src') ?? csp.get('default-src');
    expect(scripts).toBeDefined();
    // `'self'` and `'none'` pass; a lone `*`, any `unsafe-` keyword and any http or https address
    // fail.
    for (const source of scripts!) expect(source).not.toMatch(/unsafe|^\*$|data:|blob:|http/);
    expect(response.headers.get('content-security-policy')).not.toContain('unsafe-inline');
  });

  it('allow the inline style of each page and of the built index.html by its hash', async () => {
    for (const url of [`/sso/authorize?${ssoQuery()}`, '/library', '/privacy', '/']) {
      const response = await nodeFetch(`${service.origin}${url}`);
      const styles = parseCsp(response.headers.get('content-security-policy')).get('style-src');
      const hashes = inlineStyleHashes(await response.text());
      // Without this, a page with no inline style would pass, since the loop below would check
      // nothing.
      expect(hashes.length).toBeGreaterThan(0);
      for (const hash of hashes) expect(styles).toContain(hash);
    }
  });

  it('let the app reach only its own origin and this machine’s company hosts', async () => {
    const csp = parseCsp(
      (await nodeFetch(`${service.origin}/`)).headers.get('content-security-policy'),
    );
    // `toEqual` compares the whole list in order, so adding a source to the app's policy fails
    // here until the test is changed too.
    expect(csp.get('connect-src')).toEqual(["'self'", `http://*.localhost:${service.port}`]);
    expect(csp.get('img-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:', 'data:']);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
  });

  it('let the sign-on form be sent back to a registered redirect address, and nowhere else', async () => {
    const response = await nodeFetch(`${service.origin}/sso/authorize?${ssoQuery()}`);
    const formAction = parseCsp(response.headers.get('content-security-policy')).get('form-action');
    expect(formAction).toContain("'self'");
    // The URL parser gives a custom scheme the origin 'null', so `redirectSource` joins scheme and
    // host instead; a path would be cut off.
    expect(formAction).toContain('com.lumora.uploader://sso');
    expect(formAction).toContain('capacitor://localhost');
    expect(formAction).not.toContain('*');
  });

  it('keep the violation reports browsers send, for the log and the tests', async () => {
    // The service keeps reports in one list for its whole run, so it is emptied first: the last
    // check expects exactly the one report sent here. This route and the listing one exist only in
    // test mode.
    await nodeFetch(`${service.origin}/__test__/csp-reports`, { method: 'DELETE' });
    const report = {
      'csp-report': { 'document-uri': `${service.origin}/`, 'violated-directive': 'script-src' },
    };
    const sent = await nodeFetch(`${service.origin}/csp-reports`, {
      method: 'POST',
      headers: { 'content-type': 'application/csp-report' },
      body: JSON.stringify(report),
    });
    expect(sent.status).toBe(204);
    const listed = await nodeFetch(`${service.origin}/__test__/csp-reports`);
    expect(await listed.json()).toEqual({ reports: [report] });
  });
});
