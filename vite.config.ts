import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The local content service the dev server forwards the app's own files to.
const serviceOrigin = process.env.LUMORA_SERVICE ?? 'http://localhost:4100';

export default defineConfig(({ command }) => {
  // Under the dev server the page's own origin is Vite's, so the app is told where the service is.
  if (command === 'serve') process.env.VITE_SERVICE_ORIGIN ??= serviceOrigin;
  return config;
});

const config = {
  plugins: [react()],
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
