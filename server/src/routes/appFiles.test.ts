import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFetch, startService, type RunningService } from '../../../e2e/support';

let service: RunningService;
let appDir: string;
const SCRIPT = 'export const x = 1;\n'.repeat(200);
/**
 * Keys are paths inside the app folder. The two names under `assets/` end in eight characters of
 * the hash alphabet (`AbCd12_-`, `Zx9Yw8Vu`), the shortest hash that `appFileCaching` treats as
 * permanent.
 */
const files: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div>'.padEnd(2000, ' '),
  'assets/index-AbCd12_-.js': SCRIPT,
  'assets/login-logo-Zx9Yw8Vu.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
  'sw.js': '// worker\n'.repeat(200),
  'manifest.webmanifest': '{}',
};
// The copies hold other bytes than a compression of the original would, so a test can tell
// which one was sent.
const brCopy = brotliCompressSync(Buffer.from(`${SCRIPT}// br\n`));
const gzCopy = gzipSync(Buffer.from(`${SCRIPT}// gz\n`));

beforeAll(async () => {
  appDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-app-files-'));
  for (const [name, text] of Object.entries(files)) {
    // `recursive` creates `assets/` for the first bundle file and accepts a folder that already
    // exists for the others.
    mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
    writeFileSync(path.join(appDir, name), text);
  }
  // The script gets both copies and the page only a gzip one, while `sw.js` gets none because a
  // test below needs a file without copies.
  writeFileSync(path.join(appDir, 'assets/index-AbCd12_-.js.br'), brCopy);
  writeFileSync(path.join(appDir, 'assets/index-AbCd12_-.js.gz'), gzCopy);
  writeFileSync(path.join(appDir, 'index.html.gz'), gzipSync(files['index.html']!));
  // The folder must be filled first: `appFileRoutes` looks for `index.html` once, while
  // registering, and does not serve the folder without it.
  service = await startService({ appDir });
});
afterAll(async () => {
  await service.stop();
  rmSync(appDir, { recursive: true, force: true });
});

const get = (pathName: string, acceptEncoding?: string) =>
  nodeFetch(`${service.origin}${pathName}`, {
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });

describe('the app host', () => {
  it('answers its own privacy page, not the app, at the address the app links to', async () => {
    const response = await nodeFetch(`${service.origin}/privacy`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('Privacy on this machine');
    expect(html).toContain(service.dataDir);
    // `id="root"` occurs in the `index.html` written above, so its absence shows that the fallback
    // to the app did not answer.
    expect(html).not.toContain('id="root"');
  });

  it('serves the privacy page only on the app host', async () => {
    const response = await nodeFetch(`${service.companyUrl('acme')}/privacy`);
    expect(response.status).toBe(404);
  });
});

describe('built files', () => {
  // In the third case `q=0` rules Brotli out although a `.br` copy exists, so the gzip copy is
  // expected.
  it.each([
    ['br, gzip, deflate', 'br', brCopy],
    ['gzip', 'gzip', gzCopy],
    ['gzip;q=1, br;q=0', 'gzip', gzCopy],
  ])('sends the copy a client accepting "%s" prefers', async (accepts, encoding, copy) => {
    const response = await get('/assets/index-AbCd12_-.js', accepts);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(response.headers.get('vary')).toMatch(/accept-encoding/i);
    // Compares the bytes as sent, so `nodeFetch` has to hand the body over still compressed.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(copy);
  });

  it('sends the file itself to a client that accepts no encoding, or where no copy exists', async () => {
    const plain = await get('/assets/index-AbCd12_-.js', 'identity');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe(SCRIPT);
    const noCopy = await get('/sw.js', 'br, gzip');
    expect(noCopy.headers.get('content-encoding')).toBeNull();
    expect(await noCopy.text()).toBe(files['sw.js']);
  });

  // `/uploads/today` names no file and has no extension, so the not-found handler answers it with
  // `index.html` and sets `no-cache` itself.
  it.each([
    ['/assets/index-AbCd12_-.js', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbCd12_-.js', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-AbCd12_-.js', undefined, 'public, max-age=31536000, immutable'],
    ['/assets/login-logo-Zx9Yw8Vu.svg', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'gzip', 'no-cache'],
    ['/index.html', 'gzip', 'no-cache'],
    ['/index.html', undefined, 'no-cache'],
    ['/uploads/today', 'gzip', 'no-cache'],
    ['/sw.js', undefined, 'no-cache'],
    ['/manifest.webmanifest', undefined, 'no-cache'],
  ])('%s (accepting %s) is cached as "%s"', async (pathName, accepts, caching) => {
    const response = await get(pathName, accepts);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(caching);
  });

  it('never lets the run-time constants be kept', async () => {
    const response = await get('/app-constants.json');
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  // The `.js` extension keeps the not-found handler from falling back to the page; a browser would
  // otherwise receive HTML where it expects a script.
  it('answers a missing bundle file with a 404, not the page', async () => {
    const response = await get('/assets/gone-12345678.js', 'br, gzip');
    expect(response.status).toBe(404);
  });
});
