/**
 * `npm run bench`: runs every `bench:*` script of package.json in turn and prints one table of the
 * figures they reported through bench/support/report.ts. A benchmark that fails, hangs or reports
 * nothing shows as failed and the others still run. `npm run bench -- upload bundle` runs a few.
 * The table goes to bench/out/figures.md and into the README's figures block, with the commit,
 * the time and the load of each bench's run.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderTable, updateFigures, type BenchOutcome } from './support/table';
import { figuresPath, type FiguresFile } from './support/report';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MINUTES ?? 40) * 60_000;

function benchScripts(): string[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  return Object.keys(manifest.scripts ?? {})
    .filter((name) => name.startsWith('bench:'))
    .map((name) => name.slice('bench:'.length));
}

/** Runs one script in its own process group, so a hung bench can be stopped with its browser. */
function runScript(bench: string, figures: string): Promise<{ code: number | null; why?: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', `bench:${bench}`], {
      cwd: root,
      env: { ...process.env, BENCH_FIGURES: figures },
      stdio: 'inherit',
      detached: true,
    });
    const stop = () => {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Already gone.
      }
    };
    // Ctrl-C reaches only this process: pass it on to the bench and its browser.
    const interrupted = () => {
      stop();
      process.exit(130);
    };
    process.once('SIGINT', interrupted);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      stop();
    }, TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      process.off('SIGINT', interrupted);
      resolve({ code: null, why: error.message });
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      process.off('SIGINT', interrupted);
      if (timedOut) resolve({ code, why: `stopped after ${TIMEOUT_MS / 60_000} min` });
      else if (signal) resolve({ code, why: `ended by ${signal}` });
      else resolve({ code, why: code === 0 ? undefined : `exit code ${code}` });
    });
  });
}

/** The short hash of HEAD, with `+` when tracked files differ from it. */
function commitMeasured(): string {
  const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });
  try {
    const hash = git('rev-parse', '--short', 'HEAD').trim();
    return git('status', '--porcelain', '--untracked-files=no').trim() ? `${hash}+` : hash;
  } catch {
    return 'unknown';
  }
}

/** Samples the one-minute load average while `work` runs. */
async function underLoad<T>(work: () => Promise<T>) {
  const seen = [loadavg()[0]!];
  const timer = setInterval(() => seen.push(loadavg()[0]!), 5000);
  try {
    return { result: await work(), load: { min: Math.min(...seen), max: Math.max(...seen) } };
  } finally {
    clearInterval(timer);
  }
}

function readFigures(path: string): FiguresFile | undefined {
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as FiguresFile;
  } catch {
    return undefined;
  }
}

async function main() {
  const all = benchScripts();
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !all.includes(name));
  if (unknown.length > 0) {
    console.error(`no such benchmark: ${unknown.join(', ')} (known: ${all.join(', ')})`);
    process.exitCode = 2;
    return;
  }
  const benches = asked.length > 0 ? asked : all;
  const outcomes: BenchOutcome[] = [];
  for (const bench of benches) {
    const path = figuresPath(bench);
    // A stale file from an earlier run must not pass for this run's figures.
    rmSync(path, { force: true });
    console.log(`\n=== bench:${bench}`);
    const startedAt = new Date();
    const commit = commitMeasured();
    const {
      result: { why },
      load,
    } = await underLoad(() => runScript(bench, path));
    const file = readFigures(path);
    const failure = why ?? (file ? undefined : 'reported no figures');
    const seconds = (Date.now() - startedAt.getTime()) / 1000;
    outcomes.push({ bench, seconds, file, failure, commit, startedAt, load });
  }
  const cpu = cpus();
  const machine =
    `Measured on ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ` +
    `${(totalmem() / 1024 ** 3).toFixed(0)} GB, Node ${process.version}.`;
  const table = `${machine}\n\n${renderTable(outcomes)}`;
  console.log(`\n${table}`);
  mkdirSync(join(root, 'bench', 'out'), { recursive: true });
  writeFileSync(join(root, 'bench', 'out', 'figures.md'), `${table}\n`);
  const readme = join(root, 'README.md');
  writeFileSync(readme, updateFigures(readFileSync(readme, 'utf8'), outcomes, machine, cpu.length));
  if (outcomes.some((outcome) => outcome.failure)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
