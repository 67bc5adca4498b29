/**
 * Lighthouse 12 on the login screen, as a phone sees it: its default mobile run (simulated slow
 * 4G, CPU 4× slower, a phone's screen) against a fresh build served by the local service, in the
 * Chromium the tests use. Prints performance, first contentful paint, accessibility and best
 * practices, each the median of `BENCH_ROUNDS` runs, and the audits that cost performance points.
 */
import chromium from '@sparticuz/chromium';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { build } from 'vite';
import lighthouse from 'lighthouse';
import { startService } from '../../e2e/support';
import { report } from '../support/report';
import { median } from '../support/median';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/** Chromium with a debugging port of its own choosing, read back from its profile folder. */
async function launchChromium(profile: string) {
  // The profile folder must be new for each launch: a port file left by an earlier Chromium would
  // be taken for this one's.
  const executable = process.env.CHROME_PATH || (await chromium.executablePath());
  const args = [
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    'about:blank',
  ];
  // Put in front, so that the page to open stays the last argument.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(executable, args, { stdio: 'ignore' });
  // Up to 200 tries, 100 ms apart: about 20 seconds, plus the time the reads take.
  for (let waited = 0; waited < 20_000; waited += 100) {
    const active = await readFile(path.join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    // The port is the first line of the file. While the file is missing or empty, `Number('')`
    // gives 0, which fails the test below and leads to another try.
    const port = Number(active.split('\n')[0]);
    if (port > 0) return { port, stop: () => child.kill('SIGTERM') };
    await sleep(100);
  }
  // The caller gets no `stop` when this throws, so the process has to be ended here.
  child.kill('SIGKILL');
  throw new Error('Chromium did not open its debugging port');
}

async function main() {
  const appDir = await mkdtemp(path.join(tmpdir(), 'lumora-bench-lighthouse-app-'));
  const profile = await mkdtemp(path.join(tmpdir(), 'lumora-bench-lighthouse-profile-'));
  // Unlike the history bench, this build loads the project's own Vite config and overrides only
  // the log level and the output folder.
  await build({ logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  const service = await startService({ appDir });
  const browser = await launchChromium(profile);
  const runs: { performance: number; fcp: number; lcp: number; a11y: number; bp: number }[] = [];
  // Keyed by audit id, so an audit that fails in several rounds is listed once, with the text of
  // the last of them.
  const costs = new Map<string, string>();
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const result = await lighthouse(service.origin, {
        port: browser.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      // A page that failed to load can still come with a result; stopping here keeps its scores
      // out of the medians.
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      // Lighthouse scores run from 0 to 1. Rounding also clears floating-point residue: 0.57 * 100
      // is 56.99999999999999 and becomes 57. A missing or null score counts as 0.
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      // A missing metric becomes NaN rather than 0, which would read as an instant paint.
      const metric = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      runs.push({
        performance: score('performance'),
        fcp: metric('first-contentful-paint'),
        lcp: metric('largest-contentful-paint'),
        a11y: score('accessibility'),
        bp: score('best-practices'),
      });
      for (const audit of Object.values(lhr.audits)) {
        // Audits that do not apply have a null score, and null < 0.9 is true in JavaScript, so
        // null is ruled out first.
        const failing = audit.score !== null && audit.score < 0.9;
        // Informative and manual audits are left out by their display mode. What remains can come
        // from any of the three categories requested.
        const counted = audit.scoreDisplayMode === 'numeric' || audit.scoreDisplayMode === 'binary';
        if (failing && counted) costs.set(audit.id, `${audit.title}: ${audit.displayValue ?? ''}`);
      }
      console.log(`round ${round + 1}: ${JSON.stringify(runs.at(-1))}`);
    }
  } finally {
    // This only sends the signal and does not wait for Chromium to exit. It may still be writing
    // to its profile when that folder is removed, which is why a failure of that last removal is
    // ignored.
    browser.stop();
    await service.stop();
    await rm(appDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true }).catch(() => {});
  }
  // Each figure gets a median of its own, so the reported score and paint times may come from
  // different rounds. Performance of 97, 99 and 98 gives 98.
  const pick = (key: keyof (typeof runs)[number]) => median(runs.map((run) => run[key]));
  console.log('audits below 90 in some round:');
  for (const [id, text] of costs) console.log(`  ${id}: ${text}`);
  const rounds = `median of ${ROUNDS} runs`;
  // Lighthouse gives paint times in milliseconds, while the target is in seconds: 1150 becomes
  // 1.15, within 1.2.
  report('lighthouse', [
    {
      name: 'Lighthouse mobile performance, login screen',
      value: pick('performance'),
      unit: 'points',
      target: { atLeast: 98 },
      detail: `${rounds}: ${runs.map((run) => run.performance).join(', ')}`,
    },
    {
      name: 'Lighthouse mobile first contentful paint, login screen',
      value: pick('fcp') / 1000,
      unit: 's',
      target: { atMost: 1.2 },
      detail: `largest contentful paint ${(pick('lcp') / 1000).toFixed(2)} s`,
    },
    {
      name: 'Lighthouse accessibility, login screen',
      value: pick('a11y'),
      unit: 'points',
      target: { atLeast: 100 },
    },
    {
      name: 'Lighthouse best practices, login screen',
      value: pick('bp'),
      unit: 'points',
      target: { atLeast: 100 },
    },
  ]);
}

// Setting `exitCode` instead of calling `process.exit` marks the run as failed but lets pending
// output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
