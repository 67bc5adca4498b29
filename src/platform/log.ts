/** The diagnostic log: takes any values; its sink discards them unless debugging is on. */
export interface DiagnosticLog {
  (...values: unknown[]): void;
}

const REDACTED = '[redacted]';
const SECRET_KEY = /token|password|secret|^authorization$/i;
const BEARER = /\b(Bearer|Basic)\s+[^\s"',;]+/gi;
// The same secrets inside text: a JSON body ("access_token":"…") or a query (?token=…).
const JSON_SECRET =
  /("[^"]*(?:token|password|secret|authorization)[^"]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const QUERY_SECRET = /([\w.-]*(?:token|password|secret)[\w.-]*=)[^&\s#"']+/gi;

function redactText(text: string): string {
  return text
    .replace(BEARER, `$1 ${REDACTED}`)
    .replace(JSON_SECRET, `$1"${REDACTED}"`)
    .replace(QUERY_SECRET, `$1${REDACTED}`);
}

/**
 * A copy of `value` that is safe to write out: values of fields (and header entries) named like
 * a token, password, secret or Authorization header are replaced, and credentials inside text
 * (bearer values, JSON fields, query parameters) are masked, at any depth. Cycles are cut rather
 * than followed.
 */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value);
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (value instanceof Error) {
    return {
      name: value.name,
      message: redact(value.message, seen),
      stack: redact(value.stack, seen),
    };
  }
  if (Array.isArray(value)) {
    // A header kept as a [name, value] entry.
    if (value.length === 2 && typeof value[0] === 'string' && SECRET_KEY.test(value[0])) {
      return [value[0], REDACTED];
    }
    return value.map((item) => redact(item, seen));
  }
  if (value instanceof Map) {
    return Object.fromEntries(
      [...value].map(([k, v]) => [k, SECRET_KEY.test(String(k)) ? REDACTED : redact(v, seen)]),
    );
  }
  if (typeof Headers !== 'undefined' && value instanceof Headers) {
    return redact(Object.fromEntries(value.entries()), seen);
  }
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    // Flags and counts named like secrets (`tokenHasExpired`) carry nothing to hide.
    const hide =
      SECRET_KEY.test(key) &&
      (typeof field === 'string' ? field !== '' : typeof field === 'object' && field !== null);
    out[key] = hide ? REDACTED : redact(field, seen);
  }
  return out;
}

export type LogSink = (...values: unknown[]) => void;

/** Debugging is on when the build says so or `localStorage["lumora:debug"]` is "1". */
export function isDebugLogEnabled(): boolean {
  if (import.meta.env?.VITE_DEBUG_LOG === '1') return true;
  try {
    return globalThis.localStorage?.getItem('lumora:debug') === '1';
  } catch {
    return false;
  }
}

export function createDiagnosticLog(
  options: { enabled?: boolean; sink?: LogSink } = {},
): DiagnosticLog {
  const enabled = options.enabled ?? isDebugLogEnabled();
  if (!enabled) return () => {};
  const sink = options.sink ?? ((...values: unknown[]) => console.debug('[lumora]', ...values));
  return (...values) => sink(...values.map((value) => redact(value)));
}
