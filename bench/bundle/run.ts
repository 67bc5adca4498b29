/**
 * What the login screen costs: the gzipped JavaScript it needs (entry and preloaded chunks, not
 * the lazy screens behind sign-in) against a 150 KB budget, and the time from navigation to the
 * login screen painted in Chromium divided by the time to paint a blank page from the same server.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, openPhonePage, startService } from '../../e2e/support';
import { report } from '../support/report';

const OUT = path.resolve('bench/bundle/out/app');
const BUDGET_KB = 150;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function loginScripts(html: string): Promise<string[]> {
  const pattern = /<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g;
  return [...html.matchAll(pattern)].map((match) => match[1]!);
}

async function main() {
  await rm(OUT, { recursive: true, force: true });
  await mkdir(OUT, { recursive: true });
  execFileSync('npx', ['vite', 'build', '--outDir', OUT, '--emptyOutDir'], { stdio: 'ignore' });
  const html = await readFile(path.join(OUT, 'index.html'), 'utf8');
  const scripts = await loginScripts(html);
  let gzipped = 0;
  for (const script of scripts) {
    gzipped += gzipSync(await readFile(path.join(OUT, script.replace(/^\//, '')))).length;
  }
  const kb = gzipped / 1024;
  await writeFile(path.join(OUT, 'blank.html'), '<!doctype html><title>blank</title><p>blank</p>');

  const service = await startService({ appDir: OUT });
  const browser = await launchBrowser();
  const login: number[] = [];
  const blank: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      {
        const { context, page } = await openPhonePage(browser);
        const started = Date.now();
        await page.goto(`${service.origin}/blank.html`);
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
        blank.push(Date.now() - started);
        await context.close();
      }
      {
        const { context, page } = await openPhonePage(browser);
        const started = Date.now();
        await page.goto(service.origin);
        await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
        login.push(Date.now() - started);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await service.stop();
  }
  const loginMs = median(login);
  const blankMs = median(blank);
  console.log(`login screen JavaScript: ${scripts.length} file(s), ${kb.toFixed(1)} KB gzipped`);
  console.log(`  budget ${BUDGET_KB} KB, ratio ${(kb / BUDGET_KB).toFixed(2)} (≤ 1 meets it)`);
  console.log(`login painted: median ${loginMs} ms; blank page painted: median ${blankMs} ms`);
  console.log(`  login ÷ blank: ${(loginMs / blankMs).toFixed(2)} (median of ${RUNS} runs each)`);
  report('bundle', [
    {
      name: 'login screen JavaScript, gzipped',
      value: kb,
      unit: 'KB',
      target: { atMost: BUDGET_KB },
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
