/**
 * A benchmark page in Chromium: the bench's own folder (index.html and its script) built with
 * Vite into a temporary folder, served on a free port, and opened in headless Chromium.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { launchBrowser } from '../../e2e/support';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

function serve(dir: string) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !(await stat(file).catch(() => null))?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      // Cross-origin isolated, so the page's clock reads to 5 µs instead of 100 µs.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise<{ url: string; close: () => void }>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://localhost:${port}/`, close: () => server.close() });
    }),
  );
}

/**
 * Builds and opens the page in `root`, waits until it sets its title to "ready", runs `use`,
 * and always closes the browser, the server and the build.
 */
export async function withBenchPage<T>(root: string, use: (page: Page) => Promise<T>): Promise<T> {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-bench-'));
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [react()],
    define: { __BUILD_NUMBER__: '"bench"', __APP_VERSION__: '"bench"' },
    build: { outDir, emptyOutDir: true, minify: true, sourcemap: false },
  });
  const site = await serve(outDir);
  const browser = await launchBrowser();
  // A context of our own, closed before the browser: a page made by `browser.newPage()` closes
  // its context when the page closes, which fails once the browser itself is going.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(site.url);
    await page.waitForFunction(() => document.title === 'ready');
    return await use(page);
  } finally {
    await context.close();
    await browser.close();
    site.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The functions a bench page puts on `window.bench`, each taking at most one argument. */
type BenchApi = Record<string, (arg: never) => Promise<unknown>>;

/** Calls one of the page's `window.bench` functions and hands back its result. */
export function callBench<B extends BenchApi, K extends keyof B & string>(
  page: Page,
  name: K,
  ...arg: Parameters<B[K]>
): Promise<Awaited<ReturnType<B[K]>>> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { bench: Record<string, (x: unknown) => Promise<unknown>> }).bench[n](
        a,
      ),
    [name, arg[0]] as const,
  ) as Promise<Awaited<ReturnType<B[K]>>>;
}
