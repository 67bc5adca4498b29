// The app through its screens, built as it ships and served by the local service, in Chromium
// profiles kept on disk with a kept sign-in (Keep Me Logged In), as a phone keeps the app's data:
//  (a) start-up, navigation to the tab bar, with 10,000 uploads in history ÷ with 10, CPU 4×
//      slower, rounds alternating (target ≤ 1.2)
//  (b) long tasks before the Uploads tab's first rows, 10,000 in history, CPU 4× (target 0)
//  (c) long tasks while one 200 MB video goes up with the Uploads tab open, 10,000 in history,
//      CPU 4× (target 0), and the frames dropped meanwhile
//  (d) "Upload" tapped to the check mark of a 200 MB video ÷ a bare XHR of the same stored file
//      to the same service, CPU not slowed (target ≤ 1.2)
// The history is written by a page on the app's origin through the app's own persistence.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { makeMedia } from '../../e2e/mediaFiles';
import { DEMO, launchPhoneProfile, startService, type RunningService } from '../../e2e/support';
import { freshPages } from '../support/freshPages';
import { report, type Figure } from '../support/report';
import { median } from '../support/median';

const MB = 1024 * 1024;
const LONG = Number(process.env.BENCH_UPLOADS ?? 10_000);
const SHORT = 10;
const VIDEO_BYTES = Number(process.env.BENCH_VIDEO_MB ?? 200) * MB;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
// (d)'s rounds: a 200 MB transfer's own time moves by half with the machine's load, on both sides.
const UPLOAD_ROUNDS = Number(process.env.BENCH_UPLOAD_ROUNDS ?? 6);
// BENCH_PARTS=ab runs only start-up; =c, =d one of the uploads. All by default.
const PARTS = new Set((process.env.BENCH_PARTS ?? 'abcd').split(''));
// BENCH_PROFILE=file.cpuprofile: an unminified build, and a CPU profile of a start with the long
// history (a, b) or of upload (c); with a name ending in .json, a trace of the same.
const PROFILE = process.env.BENCH_PROFILE;
// BENCH_STEPS=1: (d) also prints each upload's steps, from the tap, as the service and the page saw them.
const STEPS = !!process.env.BENCH_STEPS;
const here = fileURLToPath(new URL('.', import.meta.url));
// The queue's wait from "Upload" to its first start (STAGGER_MS of src/assets/queue.ts).
const STAGGER_MS = 100;

const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');

interface Task {
  start: number;
  duration: number;
}

/** The WebM made by the page, padded to `size` with an element players skip. */
function paddedWebm(webm: Buffer, size: number): Buffer {
  const header = 10;
  const voidSize = size - webm.length - header;
  const element = Buffer.alloc(header + Math.max(0, voidSize));
  element[0] = 0xec;
  element[1] = 0x01;
  element.writeUIntBE(Math.floor(voidSize / 2 ** 24), 2, 4);
  element.writeUIntBE(voidSize % 2 ** 24, 6, 3);
  return Buffer.concat([webm, element]);
}

async function poll(test: () => Promise<boolean>, what: string, ms = 60_000) {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

/**
 * A finger's tap on the last button with this text, at its place, held for a moment as a
 * person's is. A locator's click would run Playwright's own hit test in the page, inside the
 * task it measures, and a mouse would leave a pointer hovering there, whose hover the browser
 * works out again, with a layout, in the same task once the screen under it changes.
 */
async function tapAt(page: Page, text: string) {
  const at = await page.evaluate((text) => {
    const buttons = [...document.querySelectorAll('button')].filter(
      (b) => b.textContent?.trim() === text,
    );
    const box = buttons[buttons.length - 1]?.getBoundingClientRect();
    return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, text);
  if (!at) throw new Error(`no button "${text}" to tap`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(60);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function slowCpu(context: BrowserContext, page: Page, rate: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A profile holding `count` finished uploads of the demo user in acme, signed in and kept. */
async function openProfile(service: RunningService, directoryId: number, count: number) {
  const dir = await mkdtemp(join(tmpdir(), `lumora-bench-screens-${count}-`));
  const context = await launchPhoneProfile(dir);
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = context.pages()[0] ?? (await context.newPage());
  const query = new URLSearchParams({
    count: String(count),
    company: String(directoryId),
    user: DEMO.user.email,
  });
  await page.goto(`${service.origin}/bench-seed/?${query}`);
  await page.waitForFunction(
    () => document.title.startsWith('seeded') || document.title.startsWith('failed'),
  );
  const seeded = await page.title();
  if (seeded !== `seeded ${count}`) throw new Error(`seeding ${count}: ${seeded}`);

  await page.goto(service.origin);
  await page.getByRole('textbox', { name: 'User name' }).fill(DEMO.user.email);
  await page.getByLabel('Password').fill(DEMO.user.password);
  await page.getByRole('switch', { name: 'Keep Me Logged In' }).check();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await tabBar(page).waitFor();
  await tabBar(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /^Company/ }).click();
  const option = page.getByRole('option', { name: DEMO.companies.acme.name });
  await option.click();
  await poll(async () => (await option.getAttribute('aria-selected')) === 'true', 'acme chosen');
  await page.getByRole('button', { name: 'Back' }).click();
  // What the next start must find is written at once or within the coalescing interval.
  await page.waitForTimeout(1500);
  await page.close();
  return {
    context,
    async close() {
      await context.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function startTrace(cdp: CDPSession) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        ...(process.env.BENCH_TRACE_SAMPLES ? ['disabled-by-default-v8.cpu_profiler'] : []),
        'v8',
        'v8.execute',
        'blink',
        'loading',
      ],
    },
  });
}

async function endTrace(cdp: CDPSession) {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  const chunks: string[] = [];
  for (;;) {
    const { data, eof } = await cdp.send('IO.read', { handle: stream });
    chunks.push(data);
    if (eof) break;
  }
  return chunks.join('');
}

/** One start of the app in a new page: to the tab bar, then the Uploads tab's first rows. */
async function startOnce(context: BrowserContext, origin: string, profileTo?: string) {
  const page = await context.newPage();
  await slowCpu(context, page, 4);
  const profiler = profileTo ? await context.newCDPSession(page) : undefined;
  const trace = profileTo?.endsWith('.json');
  if (profiler && trace) await startTrace(profiler);
  else if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.send('Profiler.start');
  }
  await page.addInitScript(() => {
    const seen = { tabBarAt: 0, rowsAt: 0, longTasks: [] as { start: number; duration: number }[] };
    (window as unknown as { bench: typeof seen }).bench = seen;
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries())
        seen.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      const now = performance.now();
      if (!seen.tabBarAt && document.querySelector('nav[aria-label="Tabs"]')) seen.tabBarAt = now;
      if (!seen.rowsAt && document.querySelector('.s-upload')) seen.rowsAt = now;
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(origin);
  type Seen = { tabBarAt: number; rowsAt: number; longTasks: Task[] };
  const read = () => page.evaluate(() => (window as unknown as { bench: Seen }).bench);
  await poll(async () => (await read()).tabBarAt > 0, 'the tab bar');
  // A tap at the button's place, its finger down for a moment as a person's is: the selector
  // engine that a locator's click injects and runs would add long tasks of the bench's own to
  // those counted, and a press and release sent together are handled in one task.
  const at = await page.evaluate(() => {
    const buttons = document.querySelectorAll('nav[aria-label="Tabs"] button');
    const button = [...buttons].find((b) => b.textContent?.trim() === 'Uploads');
    const box = button?.getBoundingClientRect();
    return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
  if (!at) throw new Error('the tab bar has no Uploads button');
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(60);
  await page.mouse.up();
  await poll(async () => (await read()).rowsAt > 0, 'the first rows');
  // A long task that began before the rows was still counted when it ended.
  await page.waitForTimeout(300);
  const seen = await read();
  if (profiler && trace) {
    await writeFile(profileTo!, await endTrace(profiler));
    console.log(`    trace of a start with ${LONG} written to ${profileTo}`);
  } else if (profiler) {
    const { profile } = await profiler.send('Profiler.stop');
    await writeFile(profileTo!, JSON.stringify(profile));
    console.log(`    CPU profile of a start with ${LONG} written to ${profileTo}`);
  }
  await page.close();
  const before = seen.longTasks.filter((task) => task.start < seen.rowsAt);
  if (process.env.BENCH_DEBUG)
    console.log(
      JSON.stringify({
        tabBar: seen.tabBarAt,
        rows: seen.rowsAt,
        tasks: before,
        all: seen.longTasks,
      }),
    );
  return { tabBarMs: seen.tabBarAt, tasks: before };
}

/** Adds the video file to the camera roll of a page of this profile. */
async function pageWithVideo(context: BrowserContext, origin: string, file: string) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(origin);
  await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
  await page.getByTestId('media-file-input').setInputFiles(file);
  const cells = page.getByRole('grid', { name: 'Photos and videos' }).getByRole('button', {
    name: /^Video/,
  });
  await poll(async () => (await cells.count()) === 1, 'the video in the camera roll');
  return page;
}

interface UploadSeen {
  ms: number;
  /** The tap, in epoch milliseconds, to set the service's steps against. */
  clickEpoch: number;
  /** The page's requests from the tap to the check mark, in milliseconds from the tap. */
  resources: { name: string; start: number; end: number }[];
  longTasks: Task[];
  /** The task the tap ran in, if it was long. */
  tapTask?: Task;
  frames: number[];
}

/** Through the screens: details filled, "Upload" tapped, to the check mark on its row. */
async function uploadThroughScreens(
  page: Page,
  title: string,
  watchUploads: boolean,
  beforeUpload?: () => Promise<void>,
) {
  await tabBar(page).getByRole('button', { name: 'Camera Roll' }).click();
  await page.getByRole('grid', { name: 'Photos and videos' }).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('heading', { name: 'Asset Details' }).waitFor();
  await page.getByRole('textbox', { name: 'Title' }).fill(title);
  await page.getByRole('button', { name: /^Folder/ }).click();
  await page.getByRole('searchbox', { name: 'Search Folders' }).fill('folder 40');
  const folders = page.getByRole('listbox', { name: 'Folders' });
  const only = async (options: ReturnType<Page['getByRole']>) =>
    (await options.allTextContents()).join() === 'Acme Folder 40';
  await poll(() => only(folders.getByRole('option')), 'the folder found');
  // The list may be drawn again as the search answers; a tap on the old row is tried again.
  for (let tries = 0; ; tries++) {
    await folders.getByRole('option', { name: 'Acme Folder 40' }).click();
    const chosen = await poll(() => only(folders.getByRole('option', { selected: true })), '', 1000)
      .then(() => true)
      .catch(() => false);
    if (chosen) break;
    if (tries === 5) throw new Error('the folder could not be chosen');
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await page.evaluate((title) => {
    const seen = { clickAt: 0, doneAt: 0, longTasks: [] as Task[], frames: [] as number[] };
    (window as unknown as { upload: typeof seen }).upload = seen;
    const tasks = new PerformanceObserver((entries) => {
      for (const e of entries.getEntries())
        seen.longTasks.push({ start: e.startTime, duration: e.duration });
    });
    const frame = (at: number) => {
      seen.frames.push(at);
      if (!seen.doneAt) requestAnimationFrame(frame);
    };
    document.addEventListener(
      'click',
      (event) => {
        const button = (event.target as Element).closest('button');
        if (seen.clickAt || button?.textContent?.trim() !== 'Upload') return;
        seen.clickAt = performance.now();
        tasks.observe({ type: 'longtask', buffered: true });
        requestAnimationFrame(frame);
      },
      { capture: true },
    );
    const done = new MutationObserver(() => {
      for (const row of document.querySelectorAll('.s-upload')) {
        if (!row.textContent?.includes(title)) continue;
        if (!row.querySelector('[aria-label="Uploaded"]')) continue;
        seen.doneAt = performance.now();
        done.disconnect();
        // The last long tasks are told a moment after they end.
        setTimeout(() => tasks.disconnect(), 200);
      }
    });
    done.observe(document, { subtree: true, childList: true, attributes: true });
  }, title);
  await beforeUpload?.();
  await tapAt(page, 'Upload');
  if (watchUploads) {
    // "Upload" opens the Uploads tab itself; a second tap there, with the selector engine a
    // locator runs in the page, would add work of the bench's own to what is counted.
    const uploads = tabBar(page).getByRole('button', { name: 'Uploads' });
    const opened = await poll(
      async () => (await uploads.getAttribute('aria-current')) === 'page',
      '',
      2000,
    )
      .then(() => true)
      .catch(() => false);
    if (!opened && (await uploads.isVisible())) await uploads.click();
  }
  type Seen = { clickAt: number; doneAt: number; longTasks: Task[]; frames: number[] };
  const read = () => page.evaluate(() => (window as unknown as { upload: Seen }).upload);
  await poll(async () => (await read()).doneAt > 0, 'the check mark', 180_000);
  await page.waitForTimeout(300);
  const seen = await read();
  const { origin, resources } = await page.evaluate(
    ({ from, to }) => ({
      origin: performance.timeOrigin,
      resources: performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= from && e.startTime <= to)
        .map((e) => ({
          name: `${(e as PerformanceResourceTiming).initiatorType} ${new URL(e.name).pathname}`,
          start: e.startTime - from,
          end: (e as PerformanceResourceTiming).responseEnd - from,
        })),
    }),
    { from: seen.clickAt, to: seen.doneAt },
  );
  // The tap's own task began before the click was recorded in it: a task counts if it ends after.
  const during = (t: Task) => t.start + t.duration >= seen.clickAt && t.start <= seen.doneAt;
  if (process.env.BENCH_DEBUG) {
    const at = seen.longTasks.filter(during).map((t) => [t.start - seen.clickAt, t.duration]);
    console.log(
      `    long tasks [from the tap, ms]: ${JSON.stringify(at.map((p) => p.map(Math.round)))}`,
    );
  }
  return {
    ms: seen.doneAt - seen.clickAt,
    clickEpoch: origin + seen.clickAt,
    resources,
    longTasks: seen.longTasks.filter(during),
    tapTask: seen.longTasks.find((t) => t.start <= seen.clickAt && during(t)),
    frames: seen.frames,
  } satisfies UploadSeen;
}

/** The same stored file posted once with a bare XHR, multipart as the single request is. */
function bareUpload(page: Page, url: string, token: string) {
  return page.evaluate(
    async ({ url, token }) => {
      type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
      let largest: File | undefined;
      const walk = async (dir: Dir) => {
        for await (const entry of dir.values()) {
          if (entry.kind === 'directory') await walk(entry as Dir);
          else {
            const file = await (entry as FileSystemFileHandle).getFile();
            if (!largest || file.size > largest.size) largest = file;
          }
        }
      };
      await walk((await navigator.storage.getDirectory()) as Dir);
      const file = largest!;
      const boundary = `----BenchBoundary${crypto.randomUUID().replace(/-/g, '')}`;
      const metadata = JSON.stringify({
        folderId: 40,
        contentLabels: [],
        name: 'bare.webm',
        intendedForPublishing: true,
        description: '',
        consentCount: 0,
      });
      const body = new Blob([
        `--${boundary}\r\nContent-Disposition: form-data; name="video"; filename="bare.webm"\r\nContent-Type: video\r\n\r\n`,
        file,
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="asset"\r\nContent-Type: application/json\r\n\r\n${metadata}\r\n--${boundary}--\r\n`,
      ]);
      const t0 = performance.now();
      const epoch = performance.timeOrigin + t0;
      await new Promise<void>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        xhr.setRequestHeader('Authorization', `Bearer ${token}`);
        xhr.setRequestHeader('Accept', 'application/json');
        xhr.setRequestHeader('X-File-Name', 'bare.webm');
        xhr.setRequestHeader('X-File-Size', String(file.size));
        xhr.setRequestHeader('X-File-Type', 'video');
        xhr.setRequestHeader('Content-Type', `multipart/form-data; boundary=${boundary}`);
        xhr.onload = () =>
          xhr.status < 300 ? resolve() : reject(new Error(`bare upload: ${xhr.status}`));
        xhr.onerror = () => reject(new Error('bare upload got no answer'));
        xhr.send(body);
      });
      return { ms: performance.now() - t0, size: file.size, epoch };
    },
    { url, token },
  );
}

interface ServiceStep {
  /** The first request of its connection. */
  fresh: boolean;
  method: string;
  path: string;
  /** Epoch milliseconds: the request's head, its body's first and last byte, the answer sent. */
  at: number;
  firstByte?: number;
  lastByte?: number;
  answered?: number;
  status?: number;
}

/** Every request the service receives, with the times of its body and its answer. */
function watchService(service: RunningService) {
  const steps: ServiceStep[] = [];
  const now = () => performance.timeOrigin + performance.now();
  const sockets = new WeakSet<object>();
  service.app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const fresh = !sockets.has(req.socket);
    sockets.add(req.socket);
    const step: ServiceStep = {
      fresh,
      method: req.method ?? '',
      path: `${req.headers.host?.split('.')[0] ?? ''} ${(req.url ?? '').split('?')[0]}`,
      at: now(),
    };
    steps.push(step);
    // Stamped as the parser hands each chunk over: a listener of the service's own would start the
    // body flowing before its handler reads it.
    const push = req.push.bind(req);
    req.push = (chunk: unknown, encoding?: BufferEncoding) => {
      if (chunk === null) step.lastByte = now();
      else step.firstByte ??= now();
      return push(chunk, encoding);
    };
    res.on('finish', () => {
      step.answered = now();
      step.status = res.statusCode;
    });
  });
  return {
    /** The steps between two epoch times, as a list of lines in milliseconds from `from`. */
    lines(from: number, to: number) {
      const ms = (t?: number) => (t === undefined ? '-' : (t - from).toFixed(0));
      return steps
        .filter((s) => s.at >= from - 50 && s.at <= to)
        .map(
          (s) =>
            `      ${ms(s.at).padStart(5)} ${s.method.padEnd(7)} ${s.path.slice(0, 60).padEnd(60)} body ${ms(s.firstByte)}–${ms(s.lastByte)}, answered ${ms(s.answered)} (${s.status ?? '?'})${s.fresh ? ', new connection' : ''}`,
        );
    },
  };
}

/** Frames later than one and a half of the usual interval, counted as the frames they stood for. */
function droppedFrames(stamps: number[]) {
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]!);
  if (intervals.length === 0) return { dropped: 0, frames: 0 };
  const usual = median(intervals);
  const dropped = intervals.reduce(
    (sum, gap) => sum + (gap > usual * 1.5 ? Math.round(gap / usual) - 1 : 0),
    0,
  );
  return { dropped, frames: intervals.length + dropped };
}

async function main() {
  const appDir = await mkdtemp(join(tmpdir(), 'lumora-bench-screens-app-'));
  await build({
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, ...(PROFILE ? { minify: false } : {}) },
  });
  await build({
    configFile: false,
    root: join(here, 'seed'),
    base: '/bench-seed/',
    logLevel: 'warn',
    plugins: [react()],
    define: { __BUILD_NUMBER__: '"bench"', __APP_VERSION__: '"bench"' },
    build: { outDir: join(appDir, 'bench-seed'), emptyOutDir: true },
  });
  const service = await startService({ appDir });
  const demo = await service.signIn();
  const acme = demo.company('acme');
  const long = await openProfile(service, acme.directoryId, LONG);
  const short = await openProfile(service, acme.directoryId, SHORT);
  const rows: Figure[] = [];
  try {
    if (PARTS.has('a') || PARTS.has('b')) {
      // (a), (b): a warm-up start each, then alternating starts.
      await startOnce(long.context, service.origin);
      await startOnce(short.context, service.origin);
      if (PROFILE) await startOnce(long.context, service.origin, PROFILE);
      const longStarts: Awaited<ReturnType<typeof startOnce>>[] = [];
      const shortStarts: typeof longStarts = [];
      for (let round = 0; round < ROUNDS; round++) {
        const turns = [
          async () => longStarts.push(await startOnce(long.context, service.origin)),
          async () => shortStarts.push(await startOnce(short.context, service.origin)),
        ];
        for (const turn of round % 2 === 0 ? turns : turns.reverse()) await turn();
      }
      const longMs = median(longStarts.map((s) => s.tabBarMs));
      const shortMs = median(shortStarts.map((s) => s.tabBarMs));
      const taskCounts = longStarts.map((s) => s.tasks.length);
      const medianStart = [...longStarts].sort((a, b) => a.tasks.length - b.tasks.length)[
        Math.floor(longStarts.length / 2)
      ]!;
      const taskMs = medianStart.tasks.map((t) => t.duration);
      console.log(
        `(a) to the tab bar, CPU 4×: ${LONG} uploads ${list(longStarts.map((s) => s.tabBarMs))} ms; ${SHORT}: ${list(shortStarts.map((s) => s.tabBarMs))} ms`,
      );
      console.log(
        `(b) long tasks before the first rows with ${LONG}: ${taskCounts.join(' ')} (the median start's: ${list(taskMs)} ms)`,
      );
      // Where each fell, from the tab bar's appearance: before it, the code's evaluation, the
      // launch frame and the restore; after it, the first screens' renders.
      const placed = (s: (typeof longStarts)[number]) =>
        s.tasks.map((t) => `${t.duration.toFixed(0)} ms at ${(t.start - s.tabBarMs).toFixed(0)}`);
      const everyTask = longStarts.flatMap(placed);
      if (everyTask.length > 0) console.log(`    from the tab bar: ${everyTask.join(', ')}`);
      const shortTasks = shortStarts.map((s) => s.tasks.length);
      console.log(`    with ${SHORT}: ${shortTasks.join(' ')}`);
      rows.push(
        {
          name: `start-up to the tab bar with ${LONG} uploads ÷ with ${SHORT}, CPU 4×`,
          value: longMs / shortMs,
          target: { atMost: 1.2 },
          detail: `medians ${longMs.toFixed(0)} ms / ${shortMs.toFixed(0)} ms`,
        },
        {
          name: `long tasks before the Uploads tab's first rows, ${LONG} uploads, CPU 4×`,
          value: median(taskCounts),
          unit: 'tasks',
          target: { atMost: 0 },
          detail: `${taskMs.reduce((a, b) => a + b, 0).toFixed(0)} ms in all, the longest ${Math.max(0, ...taskMs).toFixed(0)} ms; with ${SHORT}: ${median(shortTasks)}`,
        },
      );
    }

    if (PARTS.has('c') || PARTS.has('d')) {
      const made = await (async () => {
        const page = await short.context.newPage();
        await page.goto(service.origin);
        const { video } = await makeMedia(page, 1);
        await page.close();
        const path = join(appDir, '..', `lumora-bench-take-${process.pid}.webm`);
        await writeFile(path, paddedWebm(video.buffer, VIDEO_BYTES));
        return path;
      })();

      if (PARTS.has('d')) {
        // (d) at full speed, with the short history: the screens against a bare XHR, alternating.
        const uploadUrl = `${service.uploadUrl('acme')}/ws/company/${acme.id}/content/assetVideo`;
        const watcher = watchService(service);
        const page = await pageWithVideo(short.context, service.origin, made);
        await uploadThroughScreens(page, 'Warm-up take', false);
        await bareUpload(page, uploadUrl, acme.token);
        const screens: number[] = [];
        const bare: number[] = [];
        const steps = (from: number, ms: number, what: string) => {
          if (!STEPS) return;
          console.log(`    ${what}, ${ms.toFixed(0)} ms; the service saw, in ms from its start:`);
          for (const line of watcher.lines(from, from + ms)) console.log(line);
        };
        for (let round = 0; round < UPLOAD_ROUNDS; round++) {
          const turns = [
            async () => {
              const seen = await uploadThroughScreens(page, `Take ${round}`, false);
              screens.push(seen.ms);
              steps(seen.clickEpoch, seen.ms, `round ${round}, through the screens`);
              if (STEPS) {
                for (const r of seen.resources)
                  console.log(
                    `      page ${r.name.slice(0, 70).padEnd(70)} ${r.start.toFixed(0)}–${r.end.toFixed(0)}`,
                  );
              }
            },
            async () => {
              const seen = await bareUpload(page, uploadUrl, acme.token);
              bare.push(seen.ms);
              steps(seen.epoch, seen.ms, `round ${round}, bare XHR`);
            },
          ];
          // Each from the same memory.
          for (const turn of round % 2 === 0 ? turns : turns.reverse()) {
            freshPages(VIDEO_BYTES);
            await turn();
          }
        }
        await page.close();
        console.log(
          `(d) "Upload" to the check mark: ${list(screens)} ms; bare XHR ${list(bare)} ms`,
        );
        rows.push(
          {
            name: `"Upload" tapped to the check mark, ${VIDEO_BYTES / MB} MB video ÷ bare XHR`,
            value: median(screens) / median(bare),
            target: { atMost: 1.2 },
            detail: `medians ${median(screens).toFixed(0)} ms / ${median(bare).toFixed(0)} ms`,
          },
          {
            // The queue starts its first item STAGGER_MS after the tap, as the app is asked to:
            // the floor of the ratio above is 1 + STAGGER_MS / the bare XHR's time.
            name: `the same less the ${STAGGER_MS} ms the queue waits before its first start ÷ bare XHR`,
            value: (median(screens) - STAGGER_MS) / median(bare),
            detail: `the floor of the figure above is ${(1 + STAGGER_MS / median(bare)).toFixed(2)}`,
          },
        );
      }

      if (PARTS.has('c')) {
        // (c) with the long history, the Uploads tab open, CPU 4×.
        const longPage = await pageWithVideo(long.context, service.origin, made);
        await slowCpu(long.context, longPage, 4);
        const profiler = PROFILE ? await long.context.newCDPSession(longPage) : undefined;
        const trace = PROFILE?.endsWith('.json');
        const watched = await uploadThroughScreens(longPage, 'Watched take', true, async () => {
          if (!profiler) return;
          if (trace) return startTrace(profiler);
          await profiler.send('Profiler.enable');
          await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
          await profiler.send('Profiler.start');
        });
        if (profiler && trace) {
          await writeFile(PROFILE!, await endTrace(profiler));
          console.log(`    trace of the upload written to ${PROFILE}`);
        } else if (profiler) {
          const { profile } = await profiler.send('Profiler.stop');
          await writeFile(PROFILE!, JSON.stringify(profile));
          console.log(`    CPU profile of the upload written to ${PROFILE}`);
        }
        await longPage.close();
        const frames = droppedFrames(watched.frames);
        const longest = Math.max(0, ...watched.longTasks.map((t) => t.duration));
        console.log(
          `(c) during one upload with ${LONG} in history: ${watched.longTasks.length} long tasks (${list(watched.longTasks.map((t) => t.duration))} ms), ${frames.dropped} of ${frames.frames} frames dropped, ${watched.ms.toFixed(0)} ms`,
        );
        const tap = watched.tapTask ? `${watched.tapTask.duration.toFixed(0)} ms` : 'under 50 ms';
        console.log(`    the tap's own task: ${tap}`);
        rows.push(
          {
            name: `long tasks during one upload, ${LONG} in history, Uploads tab open, CPU 4×`,
            value: watched.longTasks.length,
            unit: 'tasks',
            target: { atMost: 0 },
            detail: `the longest ${longest.toFixed(0)} ms; the tap's own task ${tap}`,
          },
          {
            name: `frames dropped during that upload`,
            value: frames.dropped,
            unit: 'frames',
            detail: `of ${frames.frames}`,
          },
        );
      }
    }

    report('screens', rows);
  } finally {
    await long.close();
    await short.close();
    await service.stop();
    await rm(appDir, { recursive: true, force: true });
    await rm(join(appDir, '..', `lumora-bench-take-${process.pid}.webm`), { force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
