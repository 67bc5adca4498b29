import { formatTarget, formatValue, verdict, type FiguresFile } from './report';

export interface BenchOutcome {
  bench: string;
  seconds: number;
  file?: FiguresFile;
  /** Why the run failed; absent when it ended well and reported its figures. */
  failure?: string;
}

const escape = (text: string) => text.replace(/\|/g, '\\|');

/** One Markdown table: a line per figure, and a failed line for a bench that did not finish. */
export function renderTable(outcomes: BenchOutcome[]): string {
  const rows: string[][] = [];
  for (const { bench, seconds, file, failure } of outcomes) {
    for (const figure of file?.figures ?? []) {
      rows.push([
        bench,
        figure.name,
        formatValue(figure.value, figure.unit),
        formatTarget(figure.target, figure.unit),
        verdict(figure.meets),
      ]);
    }
    if (failure)
      rows.push([bench, `failed after ${seconds.toFixed(0)} s: ${failure}`, '', '', 'FAILED']);
  }
  const header = ['Bench', 'Figure', 'Value', 'Target', 'Result'];
  const lines = [header, header.map(() => '---'), ...rows].map(
    (cells) => `| ${cells.map(escape).join(' | ')} |`,
  );
  return lines.join('\n');
}
