import { formatTarget, formatValue, verdict, type FiguresFile } from './report';

export interface BenchOutcome {
  bench: string;
  seconds: number;
  file?: FiguresFile;
  /** Why the run failed; absent when it ended well and reported its figures. */
  failure?: string;
  /** The commit measured (short hash, `+` when the worktree had changes). */
  commit: string;
  startedAt: Date;
  /** Lowest and highest one-minute load average seen while it ran. */
  load: { min: number; max: number };
}

const escape = (text: string) => text.replace(/\|/g, '\\|');
const row = (cells: string[]) => `| ${cells.map(escape).join(' | ')} |`;

/** One Markdown table: a line per figure, and a failed line for a bench that did not finish. */
export function renderTable(outcomes: BenchOutcome[]): string {
  return [...TABLE_HEAD, ...outcomes.flatMap(tableRows)].join('\n');
}

const TABLE_HEAD = [
  row(['Bench', 'Figure', 'Value', 'Target', 'Result']),
  row(['---', '---', '---', '---', '---']),
];

function tableRows({ bench, seconds, file, failure }: BenchOutcome): string[] {
  const rows = (file?.figures ?? []).map((figure) =>
    row([
      bench,
      figure.name,
      formatValue(figure.value, figure.unit),
      formatTarget(figure.target, figure.unit),
      verdict(figure.meets),
    ]),
  );
  if (failure)
    rows.push(row([bench, `failed after ${seconds.toFixed(0)} s: ${failure}`, '', '', 'FAILED']));
  return rows;
}

function runLine({ bench, seconds, commit, startedAt, load }: BenchOutcome, cores: number): string {
  const when = startedAt.toISOString().slice(0, 16).replace('T', ' ');
  return (
    `- \`${bench}\`: commit \`${commit}\`, ${when} UTC, ${seconds.toFixed(0)} s, ` +
    `load ${load.min.toFixed(1)}–${load.max.toFixed(1)} on ${cores} cores`
  );
}

export const FIGURES_START = '<!-- bench figures: written by `npm run bench`, do not edit -->';
export const FIGURES_END = '<!-- end of bench figures -->';

/**
 * The README with its figures block rewritten: this run's benches replace their own rows and run
 * lines, and the benches this run left out keep theirs, so every row still names the run it
 * came from. A README without the markers gets the block at the end.
 */
export function updateFigures(
  readme: string,
  outcomes: BenchOutcome[],
  machine: string,
  cores: number,
): string {
  const start = readme.indexOf(FIGURES_START);
  const end = readme.indexOf(FIGURES_END);
  const found = start >= 0 && end > start;
  const old = found ? readme.slice(start + FIGURES_START.length, end) : '';
  const ran = new Set(outcomes.map((outcome) => outcome.bench));
  const benchOf = (line: string, pattern: RegExp) => pattern.exec(line)?.[1];
  const kept = (pattern: RegExp) =>
    old.split('\n').filter((line) => {
      const bench = benchOf(line, pattern);
      return bench !== undefined && !ran.has(bench);
    });
  // The header row's first cell is "Bench"; the separator's "---": neither is a bench's.
  const keptRows = kept(/^\| ([^|]+?) \|/).filter((line) => !TABLE_HEAD.includes(line));
  const keptRuns = kept(/^- `([^`]+)`:/);
  const block = [
    FIGURES_START,
    machine,
    '',
    ...TABLE_HEAD,
    ...keptRows,
    ...outcomes.flatMap(tableRows),
    '',
    'Each bench ran at:',
    '',
    ...keptRuns,
    ...outcomes.map((outcome) => runLine(outcome, cores)),
    FIGURES_END,
  ].join('\n');
  if (!found) return `${readme.trimEnd()}\n\n${block}\n`;
  return readme.slice(0, start) + block + readme.slice(end + FIGURES_END.length);
}
