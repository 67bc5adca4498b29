// Camera roll bench, in Chromium at phone size, over the app's media library in the Origin
// Private File System:
//  (a) showing the first page with 5,000 items in the library ÷ with 50
//  (b) importing a 1 GB video ÷ writing the same bytes from a bare worker through a synchronous
//      access handle (the app's own road, without the app), and the
//      peak resident memory growth of the browser's processes during the import
//  (c) frames dropped while scrolling the grid of 5,000 to its end (for the record)
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import chromium from '@sparticuz/chromium';
import { chromium as playwright } from 'playwright-core';
import { browserFlags, PHONE } from '../../e2e/support';
import { peakGrowth } from '../support/processMemory';
import { report } from '../support/report';
import { median } from '../support/median';

const MB = 1024 * 1024;
const ITEMS = Number(process.env.BENCH_ITEMS ?? 5000);
const FEW = 50;
const VIDEO_BYTES = Number(process.env.BENCH_VIDEO_MB ?? 1024) * MB;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const IMPORT_ROUNDS = Number(process.env.BENCH_IMPORT_ROUNDS ?? 4);
const SCROLL_STEP = Number(process.env.BENCH_SCROLL_STEP ?? 120);
const here = fileURLToPath(new URL('.', import.meta.url));

type Bench = {
  seed(dbName: string, count: number): Promise<void>;
  firstPage(dbName: string): Promise<number>;
  scrollToEnd(
    dbName: string,
    total: number,
    step: number,
  ): Promise<{ frames: number; dropped: number; frameMs: number; ms: number }>;
  appImport(dbName: string): Promise<{ ms: number; listed: boolean }>;
  bareWrite(): Promise<number>;
};

const call = <K extends keyof Bench>(page: Page, name: K, ...args: Parameters<Bench[K]>) =>
  page.evaluate(
    ({ name, args }) =>
      // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type -- any bench function
      ((window as unknown as { bench: Record<string, Function> }).bench[name] as Function)(...args),
    { name, args },
  ) as Promise<Awaited<ReturnType<Bench[K]>>>;

/** A file of `size` bytes that is named and typed as a video but holds no pictures. */
async function writeVideoFile(path: string, size: number): Promise<void> {
  const chunk = Buffer.alloc(MB, 7);
  const out = createWriteStream(path);
  for (let done = 0; done < size; done += chunk.length) {
    const part = chunk.subarray(0, Math.min(chunk.length, size - done));
    if (!out.write(part)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

async function main() {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-bench-camera-roll-'));
  const work = await mkdtemp(join(tmpdir(), 'lumora-bench-camera-roll-files-'));
  await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    plugins: [react()],
    define: { __BUILD_NUMBER__: '"bench"', __APP_VERSION__: '"bench"' },
    build: { outDir, emptyOutDir: true, minify: true, sourcemap: false },
  });
  // The built page served as files, with nothing bundled at run time.
  const server = await preview({
    configFile: false,
    root: here,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('the bench page has no address');
  const origin = address.replace('127.0.0.1', 'localhost');

  // A profile on disk, as the app has: a throwaway context keeps its file system in memory, and
  // the import would then measure that.
  const profile = await mkdtemp(join(tmpdir(), 'lumora-bench-camera-roll-profile-'));
  const context = await playwright.launchPersistentContext(profile, {
    executablePath: process.env.CHROME_PATH || (await chromium.executablePath()),
    args: browserFlags(),
    headless: true,
    ...PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(origin);
    await page.waitForFunction(() => document.title === 'ready');

    console.log(`seeding ${ITEMS} and ${FEW} items…`);
    await call(page, 'seed', 'many', ITEMS);
    await call(page, 'seed', 'few', FEW);

    // (a) Warm-up once each, then alternating rounds.
    await call(page, 'firstPage', 'many');
    await call(page, 'firstPage', 'few');
    const many: number[] = [];
    const few: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      if (i % 2 === 0) {
        many.push(await call(page, 'firstPage', 'many'));
        few.push(await call(page, 'firstPage', 'few'));
      } else {
        few.push(await call(page, 'firstPage', 'few'));
        many.push(await call(page, 'firstPage', 'many'));
      }
    }
    const firstMany = median(many);
    const firstFew = median(few);
    console.log(
      `(a) first page ${firstMany.toFixed(1)} ms at ${ITEMS} / ${firstFew.toFixed(1)} ms at ${FEW}`,
    );

    // (c) Before the import, so the big file's copy does not share the disk with it.
    const scroll = await call(page, 'scrollToEnd', 'many', ITEMS, SCROLL_STEP);
    console.log(
      `(c) scrolled ${ITEMS} items to the end in ${(scroll.ms / 1000).toFixed(1)} s, ${scroll.frames} frames of ${scroll.frameMs.toFixed(1)} ms, ${scroll.dropped} dropped`,
    );

    // (b) The import against the bare write, taking turns to go first.
    const videoPath = join(work, 'bench-video.mp4');
    await writeVideoFile(videoPath, VIDEO_BYTES);
    await page.locator('#big').setInputFiles(videoPath);
    const imports: number[] = [];
    const bares: number[] = [];
    let listed = true;
    for (let i = 0; i < IMPORT_ROUNDS; i++) {
      const app = async () => {
        const result = await call(page, 'appImport', 'imports');
        listed &&= result.listed;
        imports.push(result.ms);
      };
      const bare = async () => bares.push(await call(page, 'bareWrite'));
      if (i % 2 === 0) {
        await app();
        await bare();
      } else {
        await bare();
        await app();
      }
    }
    if (!listed) throw new Error('an imported video was not listed first');
    const memory = await peakGrowth(() => call(page, 'appImport', 'imports'));

    const bareMemory = await peakGrowth(() => call(page, 'bareWrite'));
    const importMs = median(imports);
    const bareMs = median(bares);
    console.log(
      `(b) import of ${VIDEO_BYTES / MB} MB ${importMs.toFixed(0)} ms / bare write ${bareMs.toFixed(0)} ms; ` +
        `peak growth ${(memory.growth / MB).toFixed(1)} MB over ${(memory.baseline / MB).toFixed(0)} MB in ${memory.processes} processes ` +
        `(the bare write: ${(bareMemory.growth / MB).toFixed(1)} MB)`,
    );

    report('camera-roll', [
      {
        name: `first page with ${ITEMS} items ÷ with ${FEW}`,
        value: firstMany / firstFew,
        target: { atMost: 2 },
        detail: `${firstMany.toFixed(1)} ms / ${firstFew.toFixed(1)} ms`,
      },
      {
        name: `import of a ${VIDEO_BYTES / MB} MB video ÷ a bare worker's sync access handle write`,
        value: importMs / bareMs,
        target: { atMost: 1.15 },
        detail: `${importMs.toFixed(0)} ms / ${bareMs.toFixed(0)} ms`,
      },
      {
        name: 'browser memory growth during the import',
        value: memory.growth / MB,
        unit: 'MB',
        target: { atMost: 64 },
        detail: `the bare write's ${(bareMemory.growth / MB).toFixed(1)} MB`,
      },
      {
        name: `frames dropped scrolling ${ITEMS} items to the end`,
        value: scroll.dropped,
        unit: 'frames',
        detail: `of ${scroll.frames} frames`,
      },
    ]);
  } finally {
    await context.close();
    server.httpServer.close();
    await rm(profile, { recursive: true, force: true });
    await rm(outDir, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
