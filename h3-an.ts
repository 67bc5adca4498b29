/*
 * Builds the app with Vite into a scratch directory and prints the gzipped size of the entry
 * chunk, then of its modules, first grouped and then singly. Modules are compressed alone, so
 * their rows need not add up to the entry's figure.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
await build({
  logLevel: 'warn',
  build: { outDir: '/tmp/h3-an-out4', emptyOutDir: true, minify: true },
  plugins: [{ name: 'an', generateBundle(_o, bundle) {
    const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)!;
    if (entry.type !== 'chunk') return;
    console.log('entry', (gzipSync(entry.code,{level:9}).length/1024).toFixed(1), 'KB gz');
    const rows = Object.entries(entry.modules).map(([id, m]) => [id.replace(process.cwd()+'/',''), m.code ? gzipSync(m.code,{level:9}).length : 0] as const);
    const g = new Map<string, number>();
    for (const [id, gz] of rows) { const k = id.includes('node_modules') ? 'nm:' + id.split('node_modules/').pop()!.split('/').slice(0,2).join('/') : id.split('/').slice(0,2).join('/'); g.set(k, (g.get(k)??0)+gz); }
    for (const [k, v] of [...g].sort((a,b)=>b[1]-a[1]).slice(0,30)) console.log((v/1024).toFixed(1).padStart(6), k);
    console.log('---');
    for (const [id, gz] of rows.sort((a,b)=>b[1]-a[1]).slice(0, +(process.env.TOP ?? 60))) console.log((gz/1024).toFixed(2).padStart(6), id);
  } }],
});
