/*
 * Splits the gzipped size of a built index bundle among its source files, using the source map
 * beside it. Mappings become offsets into the bundle, the text between neighbouring offsets is
 * gathered by source, and each source's text is gzipped alone, then scaled to the bundle's real
 * size.
 */
import { SourceMapConsumer } from 'source-map-js';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
const dir = process.argv[2];
const file = readdirSync(dir).find((f) => /^index-.*\.js$/.test(f));
const code = readFileSync(`${dir}/${file}`, 'utf8');
const map = new SourceMapConsumer(JSON.parse(readFileSync(`${dir}/${file}.map`, 'utf8')));
const lines = code.split('\n');
/**
 * The added 1 is the newline that `split` removed; without it, offsets would drift by one per
 * line.
 */
const lineStarts = []; let off = 0; for (const l of lines) { lineStarts.push(off); off += l.length + 1; }
const segs = [];
// Source map lines count from 1, columns from 0.
map.eachMapping((m) => segs.push({ pos: lineStarts[m.generatedLine - 1] + m.generatedColumn, src: m.source }));
segs.sort((a, b) => a.pos - b.pos);
const parts = new Map();
for (let i = 0; i < segs.length; i++) {
  const end = i + 1 < segs.length ? segs[i + 1].pos : code.length;
  const s = (segs[i].src ?? '?').replace(/^.*node_modules\//, 'nm:').replace(/^\.\.\//, '');
  parts.set(s, (parts.get(s) ?? '') + code.slice(segs[i].pos, end));
}
const total = gzipSync(code, { level: 9 }).length;
let sum = 0; const rows = [];
for (const [s, text] of parts) { const gz = gzipSync(text, { level: 9 }).length; sum += gz; rows.push([s, text.length, gz]); }
/**
 * With a 300 KB bundle and parts summing to 400 KB, the scale is 0.75, so an 8 KB part prints as
 * 6.
 */
const scale = total / sum;
console.log('total gz', (total / 1024).toFixed(1), 'scale', scale.toFixed(2));
const groups = new Map();
for (const [s, , gz] of rows) { const k = s.startsWith('nm:') ? s.split('/').slice(0, 2).join('/') : s.split('/').slice(0, 2).join('/'); groups.set(k, (groups.get(k) ?? 0) + gz * scale); }
for (const [k, v] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / 1024).toFixed(2).padStart(6), k);
console.log('---');
for (const [s, raw, gz] of rows.sort((a, b) => b[2] - a[2]).slice(0, +(process.env.TOP ?? 70))) console.log((gz * scale / 1024).toFixed(2).padStart(6), (raw / 1024).toFixed(1).padStart(6), s);
