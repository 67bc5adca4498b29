/**
 * Which source files the bytes of a built script come from, read from the build's own source map:
 * each stretch of the script goes to the source its mapping names, and each source's share of
 * the gzipped script is its stretches gzipped together, scaled so the shares add up to the whole.
 */
import { gzipSync } from 'node:zlib';
import { decode } from '@jridgewell/sourcemap-codec';

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** Where each mapped stretch of `code` starts, and the index of its source (-1: none). */
function mappedStarts(code: string, map: SourceMap): { at: number; source: number }[] {
  const starts: { at: number; source: number }[] = [];
  let lineStart = 0;
  const lines = code.split('\n');
  decode(map.mappings).forEach((line, index) => {
    for (const [column, source] of line) {
      starts.push({ at: lineStart + column, source: source ?? -1 });
    }
    lineStart += (lines[index]?.length ?? 0) + 1;
  });
  return starts.sort((a, b) => a.at - b.at);
}

/** Gzipped bytes of `code` by source file, the biggest first. */
export function gzippedBySource(code: string, map: SourceMap): Map<string, number> {
  const text = new Map<string, string[]>();
  const starts = mappedStarts(code, map);
  starts.forEach(({ at, source }, index) => {
    const end = starts[index + 1]?.at ?? code.length;
    const name = source >= 0 ? (map.sources[source] ?? '(unnamed)') : '(unmapped)';
    const pieces = text.get(name) ?? [];
    pieces.push(code.slice(at, end));
    text.set(name, pieces);
  });
  const whole = gzipSync(code, { level: 9 }).length;
  const alone = [...text].map(
    ([name, pieces]) => [name, gzipSync(pieces.join(''), { level: 9 }).length] as const,
  );
  const scale = whole / alone.reduce((sum, [, bytes]) => sum + bytes, 0);
  return new Map(
    alone.map(([name, bytes]) => [name, bytes * scale] as const).sort((a, b) => b[1] - a[1]),
  );
}
