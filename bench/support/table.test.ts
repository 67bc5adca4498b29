/*
 * Feeds small in-memory READMEs and made-up outcomes to `updateFigures` and checks the Markdown
 * that comes back. Expected rows are spelled out as text, so a change in rounding, column order or
 * wording in the table code or in the formatters of `report.ts` shows up here. The second case
 * passes one call's output into the next, as successive runs do.
 */
import { describe, expect, it } from 'vitest';
import type { ReportedFigure } from './report';
import { FIGURES_END, FIGURES_START, updateFigures, type BenchOutcome } from './table';

/**
 * `target` and `meets` are set or left out together; without them a row reads "for the record" and
 * "—".
 */
const figure = (name: string, value: number, atMost?: number): ReportedFigure => ({
  name,
  value,
  unit: 'ratio',
  ...(atMost === undefined ? {} : { target: { atMost }, meets: value <= atMost }),
});

/**
 * `extra` is spread last, so a test can replace any default, even `file` with undefined for a
 * failed run.
 */
const outcome = (bench: string, figures: ReportedFigure[], extra: Partial<BenchOutcome> = {}) =>
  ({
    bench,
    seconds: 42,
    file: { bench, measuredAt: '2026-12-25T10:00:00.000Z', figures },
    commit: 'abc1234',
    startedAt: new Date('2026-12-25T10:00:00Z'),
    load: { min: 1.25, max: 3.5 },
    ...extra,
  }) satisfies BenchOutcome;

const README = `# App\n\nSome text.\n\n## Figures\n\n${FIGURES_START}\nold\n${FIGURES_END}\n\n## After\n`;

describe('the README figures block', () => {
  it('writes each figure with its verdict and each run with its commit, time and load', () => {
    const written = updateFigures(
      README,
      [outcome('upload', [figure('upload ÷ bare XHR', 1.05, 1.1), figure('upload ÷ curl', 2.2)])],
      'Measured on a test machine.',
      15,
    );
    expect(written).toContain('| upload | upload ÷ bare XHR | 1.05 | ≤ 1.1 | meets |');
    expect(written).toContain('| upload | upload ÷ curl | 2.20 | for the record | — |');
    // The load of 1.25 is rounded to one decimal, hence 1.3.
    expect(written).toContain(
      '- `upload`: commit `abc1234`, 2026-12-25 10:00 UTC, 42 s, load 1.3–3.5 on 15 cores',
    );
    expect(written).not.toContain('\nold\n');
    expect(written.startsWith('# App\n\nSome text.\n\n## Figures\n\n')).toBe(true);
    expect(written.endsWith(`${FIGURES_END}\n\n## After\n`)).toBe(true);
  });

  // Only `upload` is in the second run, so the `bundle` row and run line must be recovered from
  // the first run's text.
  it('keeps the rows and runs of the benches a later run left out, and replaces the rest', () => {
    const first = updateFigures(
      README,
      [
        outcome('upload', [figure('upload ÷ bare XHR', 1.3, 1.1)]),
        outcome('bundle', [figure('login KB', 90)]),
      ],
      'machine',
      15,
    );
    const second = updateFigures(
      first,
      [outcome('upload', [figure('upload ÷ bare XHR', 1.02, 1.1)], { commit: 'def5678' })],
      'machine',
      15,
    );
    expect(second).toContain('| bundle | login KB | 90.0 | for the record | — |');
    expect(second).toContain('- `bundle`: commit `abc1234`');
    expect(second).toContain('| upload | upload ÷ bare XHR | 1.02 | ≤ 1.1 | meets |');
    expect(second).toContain('- `upload`: commit `def5678`');
    // The first run's 1.3 was printed as 1.30, so finding that text would mean the replaced row
    // survived.
    expect(second).not.toContain('1.30');
    // The old header looks like a bench row to the pattern that keeps rows; a second match would
    // mean it was carried over.
    expect(second.match(/\| Bench \| Figure/g)).toHaveLength(1);
  });

  it('shows a bench that failed, and adds the block to a README without one', () => {
    const written = updateFigures(
      '# App\n',
      [outcome('camera', [], { file: undefined, failure: 'exit code 1' })],
      'machine',
      4,
    );
    expect(written).toContain('| camera | failed after 42 s: exit code 1 |  |  | FAILED |');
    expect(written.indexOf(FIGURES_START)).toBeGreaterThan(0);
    expect(written.trimEnd().endsWith(FIGURES_END)).toBe(true);
  });
});
