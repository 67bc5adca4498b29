/*
 * Wraps the base Vite config with a plugin that, as the bundle is generated, walks static imports
 * outward from src/main.tsx and prints the import chain that reaches each module named in TRACE.
 */
import base from './vite.config';
import type { Plugin } from 'vite';
const trace: Plugin = {
  name: 'trace',
  generateBundle() {
    const ids = [...this.getModuleIds()];
    const entry = ids.find((id) => id.endsWith('src/main.tsx'))!;
    const prev = new Map<string, string>([[entry, '']]);
    const queue = [entry];
    while (queue.length) {
      const id = queue.shift()!;
      for (const dep of this.getModuleInfo(id)?.importedIds ?? []) {
        // The first importer found is kept; the queue runs breadth-first, so each chain is a
        // shortest one, and import cycles end here.
        if (prev.has(dep)) continue;
        prev.set(dep, id);
        queue.push(dep);
      }
    }
    for (const want of (process.env.TRACE ?? '').split(',')) {
      const hit = [...prev.keys()].find((id) => id.includes(want));
      if (!hit) { console.log('PATH', want, 'not initial'); continue; }
      const chain = [];
      for (let at = hit; at; at = prev.get(at)!) chain.push(at.replace(process.cwd(), ''));
      console.log('PATH', chain.reverse().join(' -> '));
    }
  },
};
export default (env: { command: 'build' | 'serve'; mode: string }) => {
  const c = (base as (e: typeof env) => { plugins: Plugin[] })(env);
  return { ...c, plugins: [...c.plugins, trace] };
};
