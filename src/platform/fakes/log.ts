import type { DiagnosticLog } from '../log';
import { redact } from '../log';

export interface FakeLog extends DiagnosticLog {
  /** What was logged, redacted as the real sink would write it. */
  readonly lines: unknown[][];
}

export function createFakeLog(): FakeLog {
  const lines: unknown[][] = [];
  return Object.assign((...values: unknown[]) => void lines.push(values.map((v) => redact(v))), {
    lines,
  });
}
