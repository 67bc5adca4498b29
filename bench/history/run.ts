// Upload history bench, in Chromium at phone size:
//  (a) the uploads screen, from render to the painted frame that shows its whole list committed
//      (every row it holds before the user scrolls: the history, or the first rows of a long one),
//      with 10,000 uploads in history ÷ with 10 (and its first painted frame, for the record)
//  (b) rows React renders for one progress event of a visible upload (React's Profiler)
import chromium from '@sparticuz/chromium';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium as playwright } from 'playwright-core';
import { build } from 'vite';
import { report } from '../support/report';

/**
 * The defaults apply only when the variables are unset, since `??` lets an empty string through
 * and `Number('')` is 0.
 */
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 10_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Nothing listens at this origin: the route handler in `main` answers every request to it.
 */
const ORIGIN = 'http://bench.localhost';
/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the types have to
 * be given. An extension missing here goes out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

async function main() {
  const outDir = await mkdtemp(join(tmpdir(), 'lumora-bench-history-'));
  // No config file is read, so everything the page needs from a build is given here, including the
  // two `define` globals. Their values carry inner quotes because Vite pastes them in as source
  // text.
  await build({
    configFile: false,
    root: here,
    logLevel: 'warn',
    plugins: [react()],
    // The production build with React's profiling on, so the Profiler counts the rows.
    resolve: { alias: { 'react-dom/client': 'react-dom/profiling' } },
    define: { __BUILD_NUMBER__: '"bench"', __APP_VERSION__: '"bench"' },
    build: { outDir, emptyOutDir: true, minify: true, sourcemap: false },
  });
  const args = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // With `||` an empty CHROME_PATH also falls back to the packaged Chromium.
  const browser = await playwright.launch({
    executablePath: process.env.CHROME_PATH || (await chromium.executablePath()),
    args,
    headless: true,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // An uncaught error in the page would otherwise leave no trace in this terminal. It is only
    // logged; the run goes on.
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // The built page is handed over from disk, without a server of its own.
    await page.route(`${ORIGIN}/**`, async (route) => {
      const path = normalize(decodeURIComponent(new URL(route.request().url()).pathname));
      const file = join(outDir, path === '/' ? 'index.html' : path);
      // A path outside the build folder and a file that cannot be read both end as null, and so as
      // a 404. An empty file is still served, because an empty Buffer is truthy.
      const body = file.startsWith(outDir) ? await readFile(file).catch(() => null) : null;
      if (!body) return route.fulfill({ status: 404 });
      return route.fulfill({
        body,
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    });
    await page.goto(`${ORIGIN}/`);
    // The page sets this title in its last statement, after `runBench` is on `window`, so the call
    // below cannot come too early.
    await page.waitForFunction(() => document.title === 'ready');
    // The callback is serialised and runs in the page, where it cannot see this module's
    // constants; that is why the sizes travel as an argument.
    const result = await page.evaluate(
      (options) =>
        (
          window as unknown as { runBench: (o: typeof options) => Promise<Record<string, number>> }
        ).runBench(options),
      { uploads: UPLOADS, rounds: ROUNDS },
    );
    // Zero rows would pass the "at most 1" target, so a Profiler that reports nothing would look
    // like a perfect result. The check uses the minimum: one event without a row is enough to stop
    // the run.
    if (result.fewestRowsPerEvent < 1) {
      throw new Error(
        'a progress event of an upload on screen rendered no row: the count is broken',
      );
    }
    // Each ratio divides two medians: 60 ms with the long history and 40 ms with 10 uploads give
    // 1.50, within the target of 2.
    const listRatio = result.listBigMs / result.listSmallMs;
    const paintRatio = result.paintBigMs / result.paintSmallMs;
    const commitRatio = result.commitBigMs / result.commitSmallMs;
    console.log(`history of ${UPLOADS} uploads, ${ROUNDS} rounds after warm-up, medians`);
    console.log(
      `(a) render to the whole list painted ${result.listBigMs.toFixed(1)} ms at ${UPLOADS} / ${result.listSmallMs.toFixed(1)} ms at 10 = ${listRatio.toFixed(2)} (target <= 2)`,
    );
    console.log(
      `    first paint ${result.paintBigMs.toFixed(1)} ms / ${result.paintSmallMs.toFixed(1)} ms = ${paintRatio.toFixed(2)}`,
    );
    console.log(
      `    of which render to committed page ${result.commitBigMs.toFixed(1)} ms / ${result.commitSmallMs.toFixed(1)} ms = ${commitRatio.toFixed(2)}`,
    );
    console.log(
      `(b) rows rendered per progress event: ${result.rowsPerEvent.toFixed(2)}, at most ${result.mostRowsPerEvent} (target 1)`,
    );
    console.log(
      `    a scroll step of one screen at ${UPLOADS}: ${result.scrollBigMs.toFixed(1)} ms, an idle frame ${result.frameMs.toFixed(1)} ms`,
    );
    // Only the list ratio and the rows per event carry a target. The rows figure is a mean, and
    // the check above puts every event at 1 or more, so it meets its target only if each event
    // rendered exactly one row: a single event with 2 among 50 gives 51 / 50 = 1.02.
    report('history', [
      {
        name: `uploads screen render to its whole list painted, ${UPLOADS} uploads ÷ 10`,
        value: listRatio,
        target: { atMost: 2 },
        detail: `${result.listBigMs.toFixed(1)} ms / ${result.listSmallMs.toFixed(1)} ms`,
      },
      {
        name: `uploads screen first paint with ${UPLOADS} uploads ÷ with 10`,
        value: paintRatio,
        detail: `${result.paintBigMs.toFixed(1)} ms / ${result.paintSmallMs.toFixed(1)} ms; first commit ${commitRatio.toFixed(2)}`,
      },
      {
        name: `rows rendered per progress event with ${UPLOADS} uploads`,
        value: result.rowsPerEvent,
        unit: 'rows',
        target: { atMost: 1 },
        detail: `at most ${result.mostRowsPerEvent} in one event`,
      },
      {
        name: `scroll step of one screen with ${UPLOADS} uploads ÷ an idle frame`,
        value: result.scrollBigMs / result.frameMs,
        detail: `${result.scrollBigMs.toFixed(1)} ms / ${result.frameMs.toFixed(1)} ms`,
      },
    ]);
  } finally {
    // The browser goes first, as its requests are answered from the folder removed next.
    await browser.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
