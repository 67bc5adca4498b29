/**
 * The Android packaging without the Android SDK: a fresh build of the app is synced into a copy of
 * the project by the Capacitor CLI, and the native project must then hold the same web assets and
 * every Capacitor plugin the app uses, wired into Gradle and into the plugin list the bridge loads.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, readdir, rm, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The promise rejects when the command exits with an error, so a failed build or sync stops the
 * setup instead of leaving a half-made project to test.
 */
const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const APP_ID = 'com.lumora.uploader';
const CORDOVA_SHIMS = ['cordova.js', 'cordova_plugins.js'];

// What sync writes itself, so the copy cannot pass on files left from an earlier sync here.
const GENERATED = [
  'build',
  '.gradle',
  path.join('app', 'build'),
  path.join('app', 'src', 'main', 'assets'),
  'capacitor-cordova-android-plugins',
];

/**
 * Paths come back relative to `dir` and sorted, so the lists of two folders can be compared
 * directly: `assets/a.js` reads the same under `dist` and under `public`. Folders themselves and
 * symbolic links are left out, and a missing `dir` rejects.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Comparing hashes covers every byte, and a mismatch prints two short strings instead of two whole
 * files.
 */
const digest = async (file: string) =>
  createHash('sha256')
    .update(await readFile(file))
    .digest('hex');

/**
 * Any failure of `stat` counts as absent, not only a missing file.
 */
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

/**
 * `dir` is the package's folder in the checkout's `node_modules`, not in the working copy.
 */
interface PluginPackage {
  name: string;
  dir: string;
}

/** The app's dependencies that carry an Android side (`capacitor.android` in their manifest). */
async function capacitorPlugins(): Promise<PluginPackage[]> {
  // Only `dependencies` is read, so a plugin listed under `devDependencies` is not among the
  // results.
  const manifest = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const plugins: PluginPackage[] = [];
  for (const name of Object.keys(manifest.dependencies)) {
    const dir = path.join(root, 'node_modules', name);
    const own = JSON.parse(await readFile(path.join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { android?: { src?: string } };
    };
    // Packages with no `capacitor` section, or with one that names other platforms only, are
    // passed over.
    if (own.capacitor?.android) plugins.push({ name, dir });
  }
  return plugins;
}

/** Every `@capacitor/*` package and every `registerPlugin('Name')` the app's code uses. */
async function pluginsTheAppUses(): Promise<{ packages: Set<string>; custom: Set<string> }> {
  // Sets, because several files may use the same plugin.
  const packages = new Set<string>();
  const custom = new Set<string>();
  const src = path.join(root, 'src');
  for (const file of await filesUnder(src)) {
    // Tests and fakes are skipped, so a plugin that only they mention does not need a native side.
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.includes('fakes')) continue;
    const code = await readFile(path.join(src, file), 'utf8');
    for (const match of code.matchAll(/from '(@capacitor\/[a-z-]+)'/g)) packages.add(match[1]!);
    // Expects a type argument before the call, so `registerPlugin<Foo>('Bar')` gives `Bar`. The
    // name may also stand on the next line.
    for (const match of code.matchAll(/registerPlugin<[^>]*>\(\s*'([A-Za-z]+)'/g)) {
      custom.add(match[1]!);
    }
  }
  return { packages, custom };
}

describe('the Android project after cap sync', () => {
  let work: string;
  let android: string;

  // The order matters: sync reads the manifest, the configuration, the Android project and the
  // finished `dist` from the working folder, so all of them must be in place before it runs. The
  // checkout's own Android project is only read.
  beforeAll(async () => {
    work = await mkdtemp(path.join(tmpdir(), 'lumora-android-'));
    for (const file of ['package.json', 'capacitor.config.ts']) {
      await cp(path.join(root, file), path.join(work, file));
    }
    await cp(path.join(root, 'android'), path.join(work, 'android'), {
      recursive: true,
      // Returning false for a folder leaves out all that is under it. The separator in the second
      // test keeps similar names apart: `build/x` is skipped, while `build.gradle` neither equals
      // `build` nor starts with `build/` and is copied.
      filter: (source) => {
        const relative = path.relative(path.join(root, 'android'), source);
        return !GENERATED.some((skip) => relative === skip || relative.startsWith(skip + path.sep));
      },
    });
    // A link is enough for the CLI to find the installed packages from the working folder, without
    // copying them.
    await symlink(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);
    // Builds from the checkout but writes into the working folder, under the `dist` that `webDir`
    // names. Vite does not empty a folder outside its root unless told to.
    await run(bin('vite'), ['build', '--outDir', path.join(work, 'dist'), '--emptyOutDir'], {
      cwd: root,
    });
    // With symlinks preserved, Node keeps the path through the link instead of the real one, so
    // packages seem to lie in the working folder. That matters for the relative paths in the
    // Gradle files, which are compared with the committed ones below.
    await run(bin('cap'), ['sync', 'android'], {
      cwd: work,
      env: { ...process.env, CI: '1', NODE_PRESERVE_SYMLINKS: '1' },
    });
    android = path.join(work, 'android');
  });

  afterAll(async () => {
    // `work` is still unset if creating the folder failed.
    if (work) await rm(work, { recursive: true, force: true });
  });

  it('holds every built web asset unchanged, and the app id in its configuration', async () => {
    const built = await filesUnder(path.join(work, 'dist'));
    const publicDir = path.join(android, 'app', 'src', 'main', 'assets', 'public');
    // Guards against an empty build, for which the comparisons below would have nothing to
    // compare.
    expect(built).toContain('index.html');
    // Sync adds the Cordova shims the bridge loads beside the app; nothing else.
    expect(await filesUnder(publicDir)).toEqual([...built, ...CORDOVA_SHIMS].sort());
    for (const file of built) {
      expect(await digest(path.join(publicDir, file)), file).toBe(
        await digest(path.join(work, 'dist', file)),
      );
    }
    const config = JSON.parse(
      await readFile(
        path.join(android, 'app', 'src', 'main', 'assets', 'capacitor.config.json'),
        'utf8',
      ),
    ) as { appId: string };
    expect(config.appId).toBe(APP_ID);
  });

  it('wires every plugin into Gradle and the bridge’s plugin list, as the committed files say', async () => {
    const plugins = await capacitorPlugins();
    // Without a plugin the loop below would pass without checking anything.
    expect(plugins.length).toBeGreaterThan(0);
    const settings = await readFile(path.join(android, 'capacitor.settings.gradle'), 'utf8');
    const build = await readFile(path.join(android, 'app', 'capacitor.build.gradle'), 'utf8');
    const listed = JSON.parse(
      await readFile(
        path.join(android, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'),
        'utf8',
      ),
    ) as { pkg: string; classpath: string }[];

    for (const plugin of plugins) {
      const gradleName = plugin.name.replace(/^@/, '').replace(/\//g, '-');
      const dir = new RegExp(
        `project\\(':${gradleName}'\\)\\.projectDir = new File\\('([^']+)'\\)`,
      ).exec(settings)?.[1];
      expect(dir, `${plugin.name} in capacitor.settings.gradle`).toBeDefined();
      // The path in the settings file is relative to the Android folder. It must lead to a real
      // module, not just be written down.
      expect(
        await exists(path.join(android, dir!, 'build.gradle')),
        `${plugin.name}'s module`,
      ).toBe(true);
      expect(build, `${plugin.name} in capacitor.build.gradle`).toContain(
        `implementation project(':${gradleName}')`,
      );
      const entry = listed.find((item) => item.pkg === plugin.name);
      expect(entry, `${plugin.name} in capacitor.plugins.json`).toBeDefined();
      // The class path is turned into a source path: `com.example.FooPlugin` becomes
      // `com/example/FooPlugin` under the package's Java folder, and either a `.java` or a `.kt`
      // file will do.
      const source = path.join(
        plugin.dir,
        'android',
        'src',
        'main',
        'java',
        ...entry!.classpath.split('.'),
      );
      expect(
        (await exists(`${source}.java`)) || (await exists(`${source}.kt`)),
        entry!.classpath,
      ).toBe(true);
    }
    // A plugin added without committing what sync wrote would be missing from a fresh checkout.
    for (const file of ['capacitor.settings.gradle', path.join('app', 'capacitor.build.gradle')]) {
      expect(await readFile(path.join(android, file), 'utf8'), file).toBe(
        await readFile(path.join(root, 'android', file), 'utf8'),
      );
    }
  });

  it('has a native side for every plugin the app’s code calls', async () => {
    const { packages, custom } = await pluginsTheAppUses();
    const synced = new Set((await capacitorPlugins()).map((plugin) => plugin.name));
    // The core package is the JavaScript side of the bridge and brings no Android plugin of its
    // own.
    const needsNoAndroidModule = new Set(['@capacitor/core']);
    for (const name of packages) {
      if (!needsNoAndroidModule.has(name)) expect(synced, name).toContain(name);
    }

    const javaDir = path.join(android, 'app', 'src', 'main', 'java');
    const sources = await Promise.all(
      (await filesUnder(javaDir)).map(async (file) => ({
        file,
        code: await readFile(path.join(javaDir, file), 'utf8'),
      })),
    );
    const activity = sources.find((source) => source.file.endsWith('MainActivity.java'))!.code;
    for (const name of custom) {
      // A plain text search: the annotation must be written exactly like this, with the name as
      // its only argument.
      const plugin = sources.find((source) =>
        source.code.includes(`@CapacitorPlugin(name = "${name}")`),
      );
      expect(plugin, `a native plugin named ${name}`).toBeDefined();
      const className = path.basename(plugin!.file, '.java');
      // Plugins written inside the app have no npm package for sync to find, so the activity has
      // to register their classes itself.
      expect(activity, `${className} registered`).toContain(`registerPlugin(${className}.class)`);
    }
  });
});
