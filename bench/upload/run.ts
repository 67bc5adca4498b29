// Upload bench: a video kept in the app's file store, sent to the local service from Chromium in
// the single request (the service offers no resumable uploads here: that path is
// bench/resumable's).
//  (a) the app's whole transfer path (queued, started, progress into the store, completed)
//      divided by the same browser posting the same body with a bare XMLHttpRequest
//  (b) the same divided by curl posting the same file to the same endpoint (for the record)
//  (c) the peak resident memory growth of all the browser's processes during a 1 GB upload
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { LabItem, LabSession, UploadLab } from '../../e2e/pages/uploads/page';
import { launchBrowser, openPhonePage, startService } from '../../e2e/support';
import { peakGrowth } from '../support/processMemory';
import { freshPages } from '../support/freshPages';
import { report } from '../support/report';
import type { BareRequest, Phases } from './page';
import { phaseLine } from './phases';
import { median } from '../support/median';

const MB = 1024 * 1024;
/**
 * Sizes are given in whole or fractional megabytes through the environment and held in bytes from
 * here on; the default is 200 × 1,048,576.
 */
const VIDEO_BYTES = Number(process.env.BENCH_VIDEO_MB ?? 200) * MB;
const BIG_BYTES = Number(process.env.BENCH_BIG_MB ?? 1024) * MB;
// An even count, so each browser path goes first equally often.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const FOLDER_ID = 3;
const SEED = 5;
const here = fileURLToPath(new URL('.', import.meta.url));
const run = promisify(execFile);

/**
 * What the page puts on its `window`. Callbacks given to `page.evaluate` run in the browser, where
 * this type exists only as a cast, so it has to be kept in step with `page.ts` by hand.
 */
type BenchWindow = {
  uploadLab: UploadLab;
  appUpload(
    item: LabItem,
    folderId: number,
  ): Promise<{ ms: number; assetId: string; registrationMs: number; phases: Phases }>;
  bareUpload(request: BareRequest): Promise<number>;
};

/**
 * Byte `i` is `(i * 31 + seed) & 255`: with seed 5 the chunk begins 5, 36, 67. The sequence
 * repeats every 256 bytes, which divides a megabyte evenly, so repeating the chunk continues the
 * pattern without a seam.
 */
function patternChunk(seed: number): Buffer {
  const chunk = Buffer.alloc(MB);
  for (let i = 0; i < chunk.length; i++) chunk[i] = (i * 31 + seed) & 255;
  return chunk;
}

/** The page's file pattern on disk for curl, and its digest. */
async function writePatternFile(path: string, size: number, seed: number): Promise<string> {
  const chunk = patternChunk(seed);
  const hash = createHash('sha256');
  const out = createWriteStream(path);
  // The last part is cut to what remains: a size of 2.5 MB is written as 1, 1 and 0.5 MB. Hashing
  // the same parts saves reading the file back.
  for (let done = 0; done < size; done += chunk.length) {
    const part = chunk.subarray(0, Math.min(chunk.length, size - done));
    hash.update(part);
    // A false return means the stream's buffer is full; waiting for `drain` keeps a large file
    // from piling up in memory.
    if (!out.write(part)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  // Waits until the stream has finished, so that curl does not read a file still being written.
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
  return hash.digest('hex');
}

/**
 * Runs in a fixed order: build and start, store the video, warm up and check, time the rounds,
 * then swap in the large file and measure memory. Each stage uses what the one before it left in
 * the page or on disk.
 */
async function main() {
  const appDir = await mkdtemp(join(tmpdir(), 'lumora-bench-upload-app-'));
  const work = await mkdtemp(join(tmpdir(), 'lumora-bench-upload-'));
  // The page is built before the service starts, as the service is handed the output folder. The
  // `define` values are inserted as source text, hence the quotes inside the quotes.
  await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    define: { __BUILD_NUMBER__: '"bench"', __APP_VERSION__: '"bench"' },
    build: { outDir: appDir, emptyOutDir: true, minify: true, sourcemap: false },
  });
  const service = await startService({ appDir, settings: { resumableUploads: false } });
  const browser = await launchBrowser();
  try {
    const demo = await service.signIn();
    const acme = demo.company('acme');
    const session: LabSession = {
      accessToken: demo.accessToken,
      email: 'demo@example.com',
      company: acme,
    };
    const { page } = await openPhonePage(browser, `${service.origin}/`);
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.waitForFunction(() => document.title === 'ready');
    // The callback is serialised and run in the page, so it cannot see this function's variables;
    // the session has to go in as an argument.
    await page.evaluate(async (s) => {
      const { uploadLab } = window as unknown as BenchWindow;
      await uploadLab.start();
      uploadLab.signIn(s);
    }, session);

    const videoPath = 'media/bench-video.mp4';
    const fileName = 'bench-video.mp4';
    await keepLarge(page, videoPath, VIDEO_BYTES);
    const diskCopy = join(work, fileName);
    // Same size and seed as the file kept in the page, so this one digest also serves to check
    // what the app uploads.
    const digest = await writePatternFile(diskCopy, VIDEO_BYTES, SEED);
    const item: LabItem = {
      path: videoPath,
      title: 'bench-video',
      assetType: 'video',
      size: VIDEO_BYTES,
    };

    const url = `${service.uploadUrl('acme')}/ws/company/${acme.id}/content/assetVideo`;
    const metadata = JSON.stringify({
      folderId: FOLDER_ID,
      contentLabels: [],
      name: fileName,
      intendedForPublishing: true,
      description: '',
      consentCount: 0,
    });
    // Shared by the bare upload and curl so both send the same request headers. The size here is
    // the timed video's; the large upload further down has to replace it.
    const headers: [string, string][] = [
      ['Authorization', `Bearer ${acme.token}`],
      ['Accept', 'application/json'],
      ['X-File-Name', fileName],
      ['X-File-Size', String(VIDEO_BYTES)],
      ['X-File-Type', 'video'],
    ];
    const bare: BareRequest = { url, headers, path: videoPath, fileName, metadata };
    // The time covers the whole curl process, its start included. The body goes to `/dev/null` and
    // `-w` prints the status, so stdout holds nothing but the code. `--resolve` points the upload
    // host at the loopback address, and the empty `Expect:` stops curl from sending that header
    // and waiting for a go-ahead before the body.
    const curlOnce = async () => {
      const port = new URL(url).port;
      const t0 = performance.now();
      const { stdout } = await run('curl', [
        '-sS',
        '-o',
        '/dev/null',
        '-w',
        '%{http_code}',
        '--resolve',
        `upload-acme.localhost:${port}:127.0.0.1`,
        '-H',
        'Expect:',
        ...headers.flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
        '-F',
        // curl wants a full media type; the app sends "video".
        `video=@${diskCopy};type=video/mp4;filename=${fileName}`,
        '-F',
        `asset=${metadata};type=application/json`,
        url,
      ]);
      const ms = performance.now() - t0;
      // Without `--fail`, curl exits with 0 on an HTTP error too, so the status has to be checked
      // here.
      if (!stdout.startsWith('2')) throw new Error(`curl answered ${stdout}`);
      return ms;
    };
    const appOnce = () =>
      page.evaluate(
        ({ item, folderId }) => (window as unknown as BenchWindow).appUpload(item, folderId),
        { item, folderId: FOLDER_ID },
      );
    const bareOnce = () =>
      page.evaluate((r) => (window as unknown as BenchWindow).bareUpload(r), bare);

    // Warm-up: connections, code paths, the page cache holding the file.
    const first = await appOnce();
    // Reads the timings left by the app's upload, which clears older ones when it starts. This
    // must come before the bare upload: that posts to the same address and would satisfy the test
    // by itself.
    const single = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => e.name.endsWith('/content/assetVideo')),
    );
    if (!single) throw new Error('the upload did not go in the single request');
    await bareOnce();
    await curlOnce();
    // Compares the service's digest of the stored asset with the pattern's. An asset missing from
    // the library gives undefined and fails the same way.
    const library = await service.libraryAssets('acme', demo.accessToken);
    const stored = library.assets.find((a) => String(a.id) === first.assetId);
    if (stored?.file.sha256 !== digest) throw new Error('the app’s upload did not arrive intact');

    // The warm-up results are not added to these lists; they hold one entry per round.
    const app: number[] = [];
    const registration: number[] = [];
    const phases: Phases[] = [];
    const plain: number[] = [];
    const curl: number[] = [];
    const appRound = async () => {
      const round = await appOnce();
      app.push(round.ms);
      registration.push(round.registrationMs);
      phases.push(round.phases);
    };
    const bareRound = async () => plain.push(await bareOnce());
    // Turns swap each round, so neither browser path always follows curl's upload; each starts
    // from the same memory.
    for (let i = 0; i < ROUNDS; i++) {
      for (const turn of i % 2 === 0 ? [appRound, bareRound] : [bareRound, appRound]) {
        // Runs before the turn, and each turn starts its own clock, so writing the scratch file is
        // not part of the measured time.
        freshPages(VIDEO_BYTES);
        await turn();
      }
      freshPages(VIDEO_BYTES);
      curl.push(await curlOnce());
    }
    // The last curl round is over, so the copy can go before the large file is made.
    await rm(diskCopy, { force: true });

    // The page's storage is held in memory, with a quota that the two files together can pass.
    await page.evaluate(async (path) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('media');
      await dir.removeEntry(path.split('/').pop()!);
    }, videoPath);
    const bigPath = 'media/bench-big.mp4';
    await keepLarge(page, bigPath, BIG_BYTES);
    const bigItem: LabItem = {
      path: bigPath,
      title: 'bench-big',
      assetType: 'video',
      size: BIG_BYTES,
    };
    // `peakGrowth` takes its own baseline just before the work. An upload that fails throws in the
    // page and rejects here, so no growth is reported for it.
    const growth = await peakGrowth(() =>
      page.evaluate(
        ({ item, folderId }) => (window as unknown as BenchWindow).appUpload(item, folderId),
        { item: bigItem, folderId: FOLDER_ID },
      ),
    );
    // Runs second, with a fresh baseline: memory the browser still holds from the app's upload
    // counts as baseline here, not as growth.
    const bareGrowth = await peakGrowth(() =>
      page.evaluate((r) => (window as unknown as BenchWindow).bareUpload(r), {
        ...bare,
        path: bigPath,
        headers: headers.map(
          ([n, v]) => [n, n === 'X-File-Size' ? String(BIG_BYTES) : v] as [string, string],
        ),
      }),
    );

    // With the default six rounds each median is the fourth smallest time, since `median` takes
    // the upper middle value.
    const a = median(app);
    const b = median(plain);
    const c = median(curl);
    console.log(
      `video ${VIDEO_BYTES / MB} MB from the file store, ${ROUNDS} rounds after warm-up, medians`,
    );
    console.log(
      `(a) app path ${a.toFixed(0)} ms / bare XHR ${b.toFixed(0)} ms = ${(a / b).toFixed(3)} (target <= 1.1)`,
    );
    console.log(
      `    rounds: app ${app.map((x) => x.toFixed(0)).join(' ')}; bare ${plain.map((x) => x.toFixed(0)).join(' ')}`,
    );
    console.log(
      `    of the app path, the registration request (which the bare upload does not make): median ${median(registration).toFixed(0)} ms`,
    );
    console.log(`    the app path's phases, medians in ms: ${phaseLine(phases)}`);
    console.log(
      `(b) app path ${a.toFixed(0)} ms / curl ${c.toFixed(0)} ms = ${(a / c).toFixed(2)} (for the record)`,
    );
    console.log(`    curl rounds: ${curl.map((x) => x.toFixed(0)).join(' ')}`);
    console.log(
      `(c) peak resident growth of the browser's processes, ${BIG_BYTES / MB} MB upload through the app: ${(growth.growth / MB).toFixed(1)} MB (target <= 64)`,
    );
    console.log(
      `    from ${(growth.baseline / MB).toFixed(0)} MB resident in ${growth.processes} processes; the same upload by a bare XHR: ${(bareGrowth.growth / MB).toFixed(1)} MB`,
    );
    // The ratios go in unrounded, so the verdict may differ from what the printed digits suggest:
    // 1.1004 prints as 1.10 yet misses a bound of 1.1. A missed target is recorded, not thrown.
    report('upload', [
      {
        name: `single-request upload of a ${VIDEO_BYTES / MB} MB video ÷ bare XHR`,
        value: a / b,
        target: { atMost: 1.1 },
        detail: `medians ${a.toFixed(0)} ms / ${b.toFixed(0)} ms`,
      },
      {
        name: `browser upload of a ${VIDEO_BYTES / MB} MB video ÷ curl`,
        value: a / c,
        detail: `medians ${a.toFixed(0)} ms / ${c.toFixed(0)} ms`,
      },
      {
        name: `browser resident memory growth during a ${BIG_BYTES / MB} MB upload`,
        value: growth.growth / MB,
        unit: 'MB',
        target: { atMost: 64 },
      },
    ]);
  } finally {
    // Also reached when a check above throws. The browser closes before the service it talks to,
    // and the folders go once both have ended.
    await browser.close();
    await service.stop();
    await rm(appDir, { recursive: true, force: true });
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Has the page generate the file itself from size and seed, so the bytes do not have to be passed
 * in from this process.
 */
function keepLarge(page: Page, path: string, size: number) {
  return page.evaluate(
    ({ path, size, seed }) =>
      (window as unknown as BenchWindow).uploadLab.keepLargeFile(path, size, seed),
    { path, size, seed: SEED },
  );
}

// Setting `exitCode` instead of calling `process.exit` marks the run as failed while letting
// pending output be written.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
