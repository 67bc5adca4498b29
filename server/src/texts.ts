/**
 * What a text field may hold. `name`: names, titles and labels, one line with no control and no
 * bidirectional formatting characters (an override would show "gpj.exe" as "exe.jpg"). `line`:
 * one line of other text (an address, a phone number). `multiline`: descriptions and terms, which
 * may hold tabs and line breaks.
 */
export type TextKind = 'name' | 'line' | 'multiline';

const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f);
const isBidiControl = (code: number) =>
  (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** Whether `value` holds a control character; a multi-line text may hold tabs, LF and CR LF. */
function holdsControl(value: string, multiline: boolean): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (!isControl(code)) continue;
    if (!multiline) return true;
    if (code === TAB || code === LINE_FEED) continue;
    if (code === CARRIAGE_RETURN && value.charCodeAt(i + 1) === LINE_FEED) continue;
    return true;
  }
  return false;
}

const holdsBidiControl = (value: string) => {
  for (let i = 0; i < value.length; i++) if (isBidiControl(value.charCodeAt(i))) return true;
  return false;
};

/** Why `value` may not be a text of this kind, as the end of "FIELD must …", or undefined. */
export function textProblem(value: string, kind: TextKind): string | undefined {
  if (kind === 'multiline') {
    return holdsControl(value, true)
      ? 'must not hold control characters other than tabs and line breaks'
      : undefined;
  }
  if (holdsControl(value, false)) return 'must not hold control characters';
  if (kind === 'name' && holdsBidiControl(value)) {
    return 'must not hold bidirectional formatting characters';
  }
  return undefined;
}

const ZERO_WIDTH = /[\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]/g;

/**
 * The key two folder names are compared by: the same key means one cannot be told from the
 * other. Compatibility forms and letter case are folded, runs of white space count as one, and
 * zero-width characters as nothing.
 */
export function foldingKey(name: string): string {
  const folded = name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
  return folded.replace(ZERO_WIDTH, '').replace(/\s+/g, ' ').trim();
}
