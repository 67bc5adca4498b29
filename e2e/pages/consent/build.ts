/*
 * Runs Vite on the folder this module sits in and hands back the output folder with a function
 * that deletes it, which the caller must run when done.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const labRoot = fileURLToPath(new URL('./', import.meta.url));

/** Builds the consent test page into a temporary folder for the service to serve. */
export async function buildConsentLab(): Promise<{ appDir: string; remove(): Promise<void> }> {
  const appDir = await mkdtemp(join(tmpdir(), 'lumora-consent-lab-'));
  await build({
    configFile: false,
    root: labRoot,
    plugins: [react()],
    logLevel: 'warn',
    define: { __BUILD_NUMBER__: '"e2e"', __APP_VERSION__: '"e2e"' },
    build: { outDir: appDir, emptyOutDir: true, minify: false },
  });
  // `force` keeps the removal from failing when the folder is already gone.
  return { appDir, remove: () => rm(appDir, { recursive: true, force: true }) };
}
