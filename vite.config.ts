import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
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

/**
 * The entry's stylesheet as a preload the app turns into its stylesheet (src/styles/appStyles.ts):
 * fetched at once, but the launch frame, styled from the page itself, paints without waiting.
 * The launch frame draws nothing from the entry's files, so they are asked for at low priority:
 * nothing treats them as holding back the first paint, and with nothing else in flight they still
 * arrive at once (the login screen paints no later for it).
 */
function nonBlockingStyles(): Plugin {
  return {
    name: 'lumora-non-blocking-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html
          .replace(
            /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
            '<link rel="preload" as="style"$1 href="$2" fetchpriority="low" data-app-styles>',
          )
          .replace(/<script type="module"/g, '<script type="module" fetchpriority="low"')
          .replace(/<link rel="modulepreload"/g, '<link rel="modulepreload" fetchpriority="low"'),
    },
  };
}

const EAGER_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the entry chunk for eager compilation: nearly all of it runs as the app starts, and
 * compiled function by function on first call, the launch frame's first render alone made a
 * long task at a slow CPU. Put in after minification, which drops comments; the source map's
 * lines move down by the one line added.
 */
function eagerEntry(): Plugin {
  return {
    name: 'lumora-eager-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = EAGER_HINT + chunk.code;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside each text file of the build, once, at the
 * highest levels, so the service sends them as they are instead of compressing per request.
 * Runs after every file is written (the service worker gets its file list in `writeBundle`).
 */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'lumora-compressed-copies',
    apply: 'build',
    configResolved(resolved) {
      outDir = resolve(resolved.root, resolved.build.outDir);
    },
    async closeBundle() {
      const names = filesUnder(outDir).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(
        names.map(async (name) => {
          const path = join(outDir, name);
          const bytes = await readFile(path);
          // Small files gain less than the request for the copy costs.
          if (bytes.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzipped(bytes, { level: 9 }),
          ]);
          if (br.length < bytes.length) await writeFile(`${path}.br`, br);
          if (gz.length < bytes.length) await writeFile(`${path}.gz`, gz);
        }),
      );
    },
  };
}

const APP_SOURCE = `${resolve('src')}/`;

function appModuleSideEffects(id: string): boolean {
  return !id.startsWith(APP_SOURCE) || id.endsWith('.css');
}

const config = {
  plugins: [react(), nonBlockingStyles(), eagerEntry(), offlineShellFiles(), compressedCopies()],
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
    // The logo is drawn by the page before any script runs and again by the login screen: as a
    // file of its own it is fetched once and cached, instead of riding in the page and the script.
    assetsInlineLimit: (file: string) => (file.endsWith('login-logo.svg') ? false : undefined),
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The app's own modules run nothing at load but their stylesheets, so one that is only
      // re-exported by a folder's index and never used stays out of the bundle.
      treeshake: { moduleSideEffects: appModuleSideEffects },
    },
  },
};
