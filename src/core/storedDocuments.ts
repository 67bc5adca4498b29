/** Stored values as the slices expect them, and values made fit for storage. */

export class UnreadableEntry extends Error {}

/**
 * A stored document as the slices expect it: a field map or a list. Text is parsed as JSON, so
 * documents kept as JSON text (older stores) come back too.
 */
export function asDocument(value: unknown): object {
  let doc = value;
  if (typeof doc === 'string') {
    try {
      doc = JSON.parse(doc);
    } catch {
      throw new UnreadableEntry('stored text is not valid JSON');
    }
  }
  if (typeof doc !== 'object' || doc === null) {
    throw new UnreadableEntry(
      `stored value is a ${doc === null ? 'null' : typeof doc}, not a document`,
    );
  }
  return doc;
}

/** A stored document that must be a field map (a record), not a list. */
export function asFieldMap(value: unknown): Record<string, unknown> {
  const doc = asDocument(value);
  if (Array.isArray(doc)) throw new UnreadableEntry('stored value is a list, not a field map');
  return doc as Record<string, unknown>;
}

/**
 * A copy of a value made of plain data only: functions and symbols dropped, class instances
 * reduced to their own fields, cycles cut (shared parts are kept).
 */
export function plainData(value: unknown, ancestors = new Set<object>()): unknown {
  if (typeof value === 'function' || typeof value === 'symbol') return undefined;
  if (typeof value !== 'object' || value === null) return value;
  if (ancestors.has(value)) return undefined;
  ancestors.add(value);
  let copy: unknown;
  if (Array.isArray(value)) copy = value.map((item) => plainData(item, ancestors));
  else if (value instanceof Error) copy = { name: value.name, message: value.message };
  else {
    copy = Object.fromEntries(
      Object.entries(value).map(([key, field]) => [key, plainData(field, ancestors)]),
    );
  }
  ancestors.delete(value);
  return copy;
}
