import type { DiagnosticLog } from '../log';

export interface FakeLog extends DiagnosticLog {
  readonly lines: unknown[][];
}

export function createFakeLog(): FakeLog {
  const lines: unknown[][] = [];
  return Object.assign((...values: unknown[]) => void lines.push(values), { lines });
}
