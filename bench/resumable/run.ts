// Resumable upload bench: the app in Chromium against the local service, once with resumable
// uploads offered and once without (the single request), each figure measured in this one run.
//  (a) a 200 MB video whose connection breaks half-way, then the user's Retry: bytes the service
//      read for the retry, resumable ÷ single request (and for the whole upload, for the record),
//      and the time from queueing to stored likewise
//  (b) no break: the resumable path's time ÷ a bare XHR posting the same file
//  (c) the peak resident memory growth of the browser's processes during a 1 GB resumable upload
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import type { LabItem, LabSession, UploadLab } from '../../e2e/pages/uploads/page';
import { launchBrowser, openPhonePage, startService, type RunningService } from '../../e2e/support';
import { peakGrowth } from '../support/processMemory';
import { freshPages } from '../support/freshPages';
import { report } from '../support/report';
import type { BareRequest, Phases } from '../upload/page';
import { phaseLine } from '../upload/phases';
import { median } from '../support/median';

const MB = 1024 * 1024;
const VIDEO_BYTES = Number(process.env.BENCH_VIDEO_MB ?? 200) * MB;
const BIG_BYTES = Number(process.env.BENCH_BIG_MB ?? 1024) * MB;
// An odd count, so the median is one round's time; seven, so two slow rounds of a machine that
// stalls now and then (1337 and 1794 ms against about 900 in one run) do not make the median.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const FOLDER_ID = 3;
const SEED = 9;
const RETRY_AFTER_MS = 2000;
const here = fileURLToPath(new URL('.', import.meta.url));

type BenchWindow = {
  uploadLab: UploadLab;
  appUpload(
    item: LabItem,
    folderId: number,
  ): Promise<{ ms: number; assetId: string; phases: Phases }>;
  bareUpload(request: BareRequest): Promise<number>;
  uploadUntilBroken(
    item: LabItem,
    folderId: number,
  ): Promise<{ uploadId: string; ms: number; resumable: boolean }>;
  retryUntilStored(uploadId: string): Promise<{ ms: number; assetId: string }>;
};

interface Side {
  service: RunningService;
  page: Page;
  host: string;
  session: LabSession;
}

/** A service (resumable uploads on or off) and a signed-in page of the app's engine on it. */
async function openSide(browser: Browser, appDir: string, resumable: boolean): Promise<Side> {
  const service = await startService({ appDir, settings: { resumableUploads: resumable } });
  const demo = await service.signIn();
  const session: LabSession = {
    accessToken: demo.accessToken,
    email: 'demo@example.com',
    company: demo.company('acme'),
  };
  const { page } = await openPhonePage(browser, `${service.origin}/`);
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(async (s) => {
    const { uploadLab } = window as unknown as BenchWindow;
    await uploadLab.start();
    uploadLab.signIn(s);
  }, session);
  return { service, page, host: `upload-acme.localhost`, session };
}

const keepLarge = (page: Page, path: string, size: number) =>
  page.evaluate(
    ({ path, size, seed }) =>
      (window as unknown as BenchWindow).uploadLab.keepLargeFile(path, size, seed),
    { path, size, seed: SEED },
  );

/** One upload broken half-way and retried: its bytes (all, and the retry's) and its time. */
async function brokenThenRetried(side: Side, item: LabItem, path: string) {
  const { service, page } = side;
  await service.clearFaults();
  // Chromium resends a request whose reused connection broke before its answer, once: the break
  // meets the resend too, so the item fails as it would on a lost signal. A resend that arrives
  // while the service still holds the broken request's key is told to wait, and the app's repeat
  // after that wait meets the third break.
  for (const method of ['PATCH', 'POST']) {
    await service.inject({ path, method, kind: 'drop', afterBytes: VIDEO_BYTES / 2, count: 3 });
  }
  await service.clearReceived();
  const broken = await page.evaluate(
    ({ item, folderId }) => (window as unknown as BenchWindow).uploadUntilBroken(item, folderId),
    { item, folderId: FOLDER_ID },
  );
  await service.clearFaults();
  // The user's Retry comes a moment after the failure shows, once the service has seen the break;
  // sooner, the single request would be told that the broken one is still running.
  await new Promise((resolve) => setTimeout(resolve, RETRY_AFTER_MS));
  const beforeRetry = await service.received(side.host);
  await service.clearReceived();
  const retried = await page.evaluate(
    (id) => (window as unknown as BenchWindow).retryUntilStored(id),
    broken.uploadId,
  );
  const retryBytes = await service.received(side.host);
  return {
    resumable: broken.resumable,
    ms: broken.ms + retried.ms,
    bytes: beforeRetry + retryBytes,
    retryBytes,
  };
}

async function main() {
  const appDir = await mkdtemp(join(tmpdir(), 'lumora-bench-resumable-app-'));
  await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    define: { __BUILD_NUMBER__: '"bench"', __APP_VERSION__: '"bench"' },
    build: { outDir: appDir, emptyOutDir: true, minify: true, sourcemap: false },
  });
  const browser = await launchBrowser();
  const sides: Side[] = [];
  try {
    const resumable = await openSide(browser, appDir, true);
    sides.push(resumable);
    const single = await openSide(browser, appDir, false);
    sides.push(single);

    const videoPath = 'media/bench-video.mp4';
    const item: LabItem = {
      path: videoPath,
      title: 'bench-video',
      assetType: 'video',
      size: VIDEO_BYTES,
    };
    for (const side of sides) await keepLarge(side.page, videoPath, VIDEO_BYTES);

    // (a) one break half-way, then Retry, on each path.
    const r = await brokenThenRetried(
      resumable,
      item,
      '/ws/company/*/content/assetVideo/resumable/*',
    );
    const s = await brokenThenRetried(single, item, '/ws/company/*/content/assetVideo');
    if (!r.resumable || s.resumable)
      throw new Error('a side did not take the path it was meant to');

    // (b) no break: the resumable path against a bare XHR of the same file, turns alternating.
    const acme = resumable.session.company;
    const bare: BareRequest = {
      url: `${resumable.service.uploadUrl('acme')}/ws/company/${acme.id}/content/assetVideo`,
      headers: [
        ['Authorization', `Bearer ${acme.token}`],
        ['Accept', 'application/json'],
        ['X-File-Name', 'bench-video.mp4'],
        ['X-File-Size', String(VIDEO_BYTES)],
        ['X-File-Type', 'video'],
      ],
      path: videoPath,
      fileName: 'bench-video.mp4',
      metadata: JSON.stringify({ folderId: FOLDER_ID, contentLabels: [], name: 'bench-video.mp4' }),
    };
    const phases: Phases[] = [];
    const appOnce = async () => {
      const round = await resumable.page.evaluate(
        ({ item, folderId }) => (window as unknown as BenchWindow).appUpload(item, folderId),
        { item, folderId: FOLDER_ID },
      );
      phases.push(round.phases);
      return round.ms;
    };
    const bareOnce = () =>
      resumable.page.evaluate((b) => (window as unknown as BenchWindow).bareUpload(b), bare);
    await appOnce();
    await bareOnce();
    phases.length = 0;
    const app: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const turns = [
        async () => app.push(await appOnce()),
        async () => plain.push(await bareOnce()),
      ];
      for (const turn of i % 2 === 0 ? turns : turns.reverse()) {
        freshPages(VIDEO_BYTES);
        await turn();
      }
    }

    // (c) once: a 1 GB resumable upload, the browser's memory watched.
    await single.page.close();
    const bigPath = 'media/bench-big.mp4';
    await keepLarge(resumable.page, bigPath, BIG_BYTES);
    const bigItem: LabItem = {
      path: bigPath,
      title: 'bench-big',
      assetType: 'video',
      size: BIG_BYTES,
    };
    const growth = await peakGrowth(() =>
      resumable.page.evaluate(
        ({ item, folderId }) => (window as unknown as BenchWindow).appUpload(item, folderId),
        { item: bigItem, folderId: FOLDER_ID },
      ),
    );

    const mb = (n: number) => `${(n / MB).toFixed(0)} MB`;
    const a = median(app);
    const b = median(plain);
    const figures = [
      {
        name: `retry after a break half-way through a ${VIDEO_BYTES / MB} MB video: bytes, resumable ÷ single request`,
        value: r.retryBytes / s.retryBytes,
        target: { atMost: 0.6 },
        detail: `${mb(r.retryBytes)} / ${mb(s.retryBytes)}`,
      },
      {
        name: `the whole broken-and-retried ${VIDEO_BYTES / MB} MB upload: bytes, resumable ÷ single request`,
        value: r.bytes / s.bytes,
        detail: `${mb(r.bytes)} / ${mb(s.bytes)}`,
      },
      {
        name: `the whole broken-and-retried ${VIDEO_BYTES / MB} MB upload: time, resumable ÷ single request`,
        value: r.ms / s.ms,
        detail: `${r.ms.toFixed(0)} ms / ${s.ms.toFixed(0)} ms`,
      },
      {
        name: `resumable upload of a ${VIDEO_BYTES / MB} MB video ÷ bare XHR`,
        value: a / b,
        target: { atMost: 1.1 },
        detail: `medians of ${ROUNDS}: ${a.toFixed(0)} ms / ${b.toFixed(0)} ms`,
      },
      {
        name: `browser resident memory growth during a ${BIG_BYTES / MB} MB resumable upload`,
        value: growth.growth / MB,
        unit: 'MB',
        target: { atMost: 64 },
        detail: `from ${mb(growth.baseline)} in ${growth.processes} processes`,
      },
    ];
    console.log(
      `rounds: resumable ${app.map((x) => x.toFixed(0)).join(' ')}; bare ${plain.map((x) => x.toFixed(0)).join(' ')}`,
    );
    console.log(`the resumable path's phases, medians in ms: ${phaseLine(phases)}`);
    report('resumable', figures);
  } finally {
    await browser.close();
    for (const side of sides) await side.service.stop();
    await rm(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
