/**
 * What the login screen costs, measured by opening it in Chromium from the local service: the
 * JavaScript the page really fetched from navigation until the login screen is drawn and the
 * network is quiet (entry, preloads and any lazy chunk it asked for), each file gzipped as the
 * build's `.gz` copy is; and the time from navigation to the login screen painted divided by the
 * time to paint a blank page from the same server (for the record).
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, PHONE, startService } from '../../e2e/support';
import { report } from '../support/report';
import { gzippedBySource } from './sources';

const OUT = path.resolve('bench/bundle/out/app');
const BUDGET_KB = 100;
const RUNS = 7;
const LISTED = Number(process.env.BENCH_LIST ?? 20);

/** A source as the listing names it: the app's files by path, a package by its name. */
function sourceName(source: string): string {
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (packaged) return packaged[1]!;
  return /(?:^|\/)(src\/.*)$/.exec(source)?.[1] ?? source;
}

/** What the fetched scripts are made of, by the build's source maps: the biggest sources. */
async function sourcesOf(scripts: { url: string; code: string }[]): Promise<[string, number][]> {
  const bySource = new Map<string, number>();
  for (const script of scripts) {
    const map = await readFile(path.join(OUT, `${script.url}.map`), 'utf8').catch(() => null);
    const parts = map
      ? gzippedBySource(script.code, JSON.parse(map) as Parameters<typeof gzippedBySource>[1])
      : new Map([[script.url, gzipSync(script.code, { level: 9 }).length]]);
    for (const [source, bytes] of parts) {
      const name = sourceName(source);
      bySource.set(name, (bySource.get(name) ?? 0) + bytes);
    }
  }
  return [...bySource].sort((a, b) => b[1] - a[1]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Every script the page fetched while the login screen came up, with its gzipped size. */
async function loginScripts(browser: Browser, origin: string) {
  // The offline shell's install fetches every file of the build; it is not the screen's cost.
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const bodies: Promise<{ url: string; gzipped: number; bytes: number; code: string }>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    bodies.push(
      response.body().then((body) => ({
        url: new URL(response.url()).pathname,
        bytes: body.length,
        gzipped: gzipSync(body, { level: 9 }).length,
        code: body.toString('utf8'),
      })),
    );
  });
  await page.goto(origin);
  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  const scripts = await Promise.all(bodies);
  await context.close();
  return scripts;
}

async function main() {
  await rm(OUT, { recursive: true, force: true });
  await mkdir(OUT, { recursive: true });
  execFileSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir'], { stdio: 'ignore' });
  await writeFile(path.join(OUT, 'blank.html'), '<!doctype html><title>blank</title><p>blank</p>');

  const service = await startService({ appDir: OUT });
  const browser = await launchBrowser();
  const login: number[] = [];
  const blank: number[] = [];
  let scripts: Awaited<ReturnType<typeof loginScripts>>;
  try {
    scripts = await loginScripts(browser, service.origin);
    const paintOnce = async (url: string, drawn: (page: Page) => Promise<unknown>) => {
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      const page = await context.newPage();
      const started = Date.now();
      await page.goto(url);
      await drawn(page);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
      const ms = Date.now() - started;
      await context.close();
      return ms;
    };
    const blankOnce = async () =>
      blank.push(await paintOnce(`${service.origin}/blank.html`, async () => {}));
    const loginOnce = async () =>
      login.push(
        await paintOnce(service.origin, (page) =>
          page.getByRole('button', { name: 'Sign In', exact: true }).waitFor(),
        ),
      );
    await blankOnce();
    await loginOnce();
    blank.length = 0;
    login.length = 0;
    for (let run = 0; run < RUNS; run++) {
      for (const turn of run % 2 === 0 ? [blankOnce, loginOnce] : [loginOnce, blankOnce])
        await turn();
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const kb = scripts.reduce((sum, script) => sum + script.gzipped, 0) / 1024;
  const raw = scripts.reduce((sum, script) => sum + script.bytes, 0) / 1024;
  const loginMs = median(login);
  const blankMs = median(blank);
  console.log(`login screen JavaScript fetched: ${scripts.length} file(s)`);
  for (const script of scripts)
    console.log(`  ${script.url}: ${(script.gzipped / 1024).toFixed(1)} KB gzipped`);
  console.log(
    `  ${kb.toFixed(1)} KB gzipped (${raw.toFixed(0)} KB as built), budget ${BUDGET_KB} KB`,
  );
  console.log(`its biggest sources, by the build's source maps (gzipped share):`);
  for (const [source, bytes] of (await sourcesOf(scripts)).slice(0, LISTED))
    console.log(`  ${(bytes / 1024).toFixed(1).padStart(5)} KB  ${source}`);
  console.log(`login painted: median ${loginMs} ms; blank page painted: median ${blankMs} ms`);
  report('bundle', [
    {
      name: 'login screen JavaScript fetched in Chromium, gzipped',
      value: kb,
      unit: 'KB',
      target: { atMost: BUDGET_KB },
      detail: `${scripts.length} files, ${raw.toFixed(0)} KB as built`,
    },
    {
      name: 'login screen first paint ÷ blank page paint',
      value: loginMs / blankMs,
      detail: `medians ${loginMs} ms / ${blankMs} ms`,
    },
  ]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
