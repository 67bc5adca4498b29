import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The local content service the dev server forwards the app's own files to.
const serviceOrigin = process.env.LUMORA_SERVICE ?? 'http://localhost:4100';

export default defineConfig(({ command }) => {
  // Under the dev server the page's own origin is Vite's, so the app is told where the service is.
  if (command === 'serve') process.env.VITE_SERVICE_ORIGIN ??= serviceOrigin;
  return config;
});

const WORKER = 'sw.js';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

/**
 * Hands the service worker every file of this build, so the installed app opens any screen
 * offline. The list and a version drawn from it head the copied worker: a new build changes the
 * worker's bytes, which makes the browser install it and drop the old build's cache.
 */
function offlineShellFiles(): Plugin {
  let publicDir = '';
  return {
    name: 'lumora-offline-shell-files',
    apply: 'build',
    configResolved(resolved) {
      publicDir = resolved.publicDir;
    },
    // The bundle as written: CSS-only chunks are gone by now.
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      const built = Object.keys(bundle).filter(
        (name) => !name.endsWith('.map') && name !== 'index.html',
      );
      const copied = publicDir ? filesUnder(publicDir).filter((name) => name !== WORKER) : [];
      const files = [...built, ...copied].sort().map((name) => `./${name}`);
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const worker = join(outDir, WORKER);
      const head = `self.APP_BUILD = ${JSON.stringify({ version, files })};\n`;
      writeFileSync(worker, head + readFileSync(worker, 'utf8'));
    },
  };
}

const config = {
  plugins: [react(), offlineShellFiles()],
  define: {
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
  },
  server: {
    port: 5173,
    proxy: {
      '/app-constants.json': serviceOrigin,
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 800,
  },
};
