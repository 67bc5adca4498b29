import type { KnipConfig } from 'knip';

// The dead-code scan of `npm test`. What it cannot see for itself is stated here, each with why.
const config: KnipConfig = {
  entry: [
    // Benchmark pages are built from their index.html by the bench that runs them.
    'bench/**/page.{ts,tsx}',
    // The test page the uploads screen's journey and the upload benchmarks build.
    'e2e/pages/*/page.ts',
    // Started with `new Worker(new URL(…))`, which the scan does not follow.
    'src/platform/*Worker.ts',
  ],
  // Served as it is beside the app; the build writes the list of files it caches into it.
  ignore: ['public/sw.js'],
  // An export its own module also uses is alive; what nothing uses at all is dead and goes.
  ignoreExportsUsedInFile: true,
  // The style sheets' own imports (the bundled faces) count as uses.
  compilers: {
    css: (text: string) =>
      [...text.matchAll(/@import\s+['"]([^'"]+)['"]/g)]
        .map(([, source]) => `import '${source}';`)
        .join('\n'),
  },
};

export default config;
