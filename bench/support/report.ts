/**
 * How every benchmark hands in its figures: printed in the bench's own output and written as JSON
 * to `bench/<name>/out/figures.json`, which `npm run bench` (bench/run-all.ts) gathers into one
 * table. `BENCH_FIGURES` overrides the file, so the runner reads exactly what this run wrote.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** A bound the value must keep; a figure without one is printed for the record. */
export type Target = { atMost: number } | { atLeast: number };

export interface Figure {
  /** What was measured, as a reader of the table should see it. */
  name: string;
  value: number;
  /** "ratio" (the default) or a unit such as "MB", "KB", "ms". */
  unit?: string;
  target?: Target;
  /** The raw numbers behind a ratio, e.g. "412 ms / 380 ms"; printed, kept in the JSON. */
  detail?: string;
}

export interface ReportedFigure extends Figure {
  unit: string;
  /** Absent when the figure has no target. */
  meets?: boolean;
}

export interface FiguresFile {
  bench: string;
  measuredAt: string;
  figures: ReportedFigure[];
}

const benchRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export function figuresPath(bench: string): string {
  return join(benchRoot, bench, 'out', 'figures.json');
}

export function meetsTarget(value: number, target: Target | undefined): boolean | undefined {
  if (!target) return undefined;
  if (!Number.isFinite(value)) return false;
  return 'atMost' in target ? value <= target.atMost : value >= target.atLeast;
}

export function formatValue(value: number, unit: string): string {
  if (!Number.isFinite(value)) return String(value);
  // Counts (frames, rows, tasks) read best whole; ratios keep two decimals.
  const whole = unit !== 'ratio' && Number.isInteger(value);
  const digits = whole || Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  const text = value.toFixed(digits);
  return unit === 'ratio' ? text : `${text} ${unit}`;
}

export function formatTarget(target: Target | undefined, unit: string): string {
  if (!target) return 'for the record';
  const [sign, bound] = 'atMost' in target ? ['≤', target.atMost] : ['≥', target.atLeast];
  return unit === 'ratio' ? `${sign} ${bound}` : `${sign} ${bound} ${unit}`;
}

export function verdict(meets: boolean | undefined): string {
  return meets === undefined ? '—' : meets ? 'meets' : 'MISSES';
}

/** Prints the figures and writes them for the runner. Call once, at the end of a benchmark. */
export function report(bench: string, figures: Figure[]): FiguresFile {
  const reported = figures.map((figure): ReportedFigure => {
    const unit = figure.unit ?? 'ratio';
    return { ...figure, unit, meets: meetsTarget(figure.value, figure.target) };
  });
  console.log(`\nfigures of ${bench}:`);
  for (const figure of reported) {
    const detail = figure.detail ? ` (${figure.detail})` : '';
    console.log(
      `  ${figure.name}: ${formatValue(figure.value, figure.unit)}${detail}; target ${formatTarget(figure.target, figure.unit)}; ${verdict(figure.meets)}`,
    );
  }
  const file: FiguresFile = { bench, measuredAt: new Date().toISOString(), figures: reported };
  const path = process.env.BENCH_FIGURES || figuresPath(bench);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `${JSON.stringify(file, null, 2)}\n`);
  return file;
}
