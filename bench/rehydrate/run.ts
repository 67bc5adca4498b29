// Rehydration bench: a history of 10,000 uploads for one company, measured in Chromium.
//  (a) persistence start -> Rehydrated, divided by a raw idb-keyval read of the same seven keys
//  (b) one ASSET_UPLOAD_PROGRESS dispatch with 10,000 uploads in history, divided by with 10
import chromium from '@sparticuz/chromium';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium as playwright } from 'playwright-core';
import { build } from 'vite';
import { report } from '../support/report';

const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const here = fileURLToPath(new URL('.', import.meta.url));
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

async function bundle(outDir: string) {
  await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    define: { __BUILD_NUMBER__: '"bench"', __APP_VERSION__: '"bench"' },
    build: { outDir, emptyOutDir: true, minify: true, sourcemap: false },
  });
}

function serve(dir: string) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !(await stat(file).catch(() => null))?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise<{ url: string; close: () => void }>((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://localhost:${port}/`, close: () => server.close() });
    }),
  );
}

async function main() {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-bench-rehydrate-'));
  await bundle(outDir);
  const site = await serve(outDir);
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await playwright.launch({
    executablePath: process.env.CHROME_PATH || (await chromium.executablePath()),
    args,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(site.url);
    await page.waitForFunction(() => document.title === 'ready');
    const result = await page.evaluate(
      (options) =>
        (
          window as unknown as { runBench: (o: typeof options) => Promise<Record<string, number>> }
        ).runBench(options),
      { uploads: UPLOADS, rounds: ROUNDS },
    );
    const startRatio = result.appMs / result.rawMs;
    const progressRatio = result.progressBigUs / result.progressSmallUs;
    console.log(`history: ${result.restored} uploads, ${ROUNDS} rounds after warm-up, medians`);
    console.log(
      `(a) start -> Rehydrated ${result.appMs.toFixed(1)} ms / raw read ${result.rawMs.toFixed(1)} ms = ${startRatio.toFixed(2)} (target <= 1.5)`,
    );
    console.log(`    of which the rehydrate action's reducers: ${result.reducersMs.toFixed(1)} ms`);
    console.log(
      `    best rounds: ${result.appMinMs.toFixed(1)} ms / ${result.rawMinMs.toFixed(1)} ms = ${(result.appMinMs / result.rawMinMs).toFixed(2)}`,
    );
    console.log(
      `(b) progress dispatch ${result.progressBigUs.toFixed(2)} us at ${UPLOADS} / ${result.progressSmallUs.toFixed(2)} us at 10 = ${progressRatio.toFixed(2)} (target <= 3)`,
    );
    console.log(
      `    best rounds: ${result.progressBigMinUs.toFixed(2)} us / ${result.progressSmallMinUs.toFixed(2)} us = ${(result.progressBigMinUs / result.progressSmallMinUs).toFixed(2)}`,
    );
    report('rehydrate', [
      {
        name: `start-up with ${result.restored} uploads ÷ raw IndexedDB read`,
        value: startRatio,
        target: { atMost: 1.5 },
        detail: `${result.appMs.toFixed(1)} ms / ${result.rawMs.toFixed(1)} ms`,
      },
      {
        name: `progress dispatch with ${UPLOADS} uploads ÷ with 10`,
        value: progressRatio,
        target: { atMost: 3 },
        detail: `${result.progressBigUs.toFixed(2)} µs / ${result.progressSmallUs.toFixed(2)} µs`,
      },
    ]);
  } finally {
    await browser.close();
    site.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
