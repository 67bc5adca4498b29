import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The app's domain folders. Another folder reaches one through its index.ts, or a leaf module of
// its action types (actions.ts, actionTypes.ts, *Actions.ts), so a slice can answer a folder's
// actions without loading its thunks; the fakes of the platform are its second face, for tests.
const DOMAINS = [
  'analytics',
  'app',
  'assets',
  'consent',
  'core',
  'media',
  'navigation',
  'platform',
  'screens',
  'service',
  'session',
  'kits/login',
  'kits/widgets',
];

/** Every file of the app outside `domain`. */
function outside(domain) {
  const [top, sub] = domain.split('/');
  const others = [`src/!(${top})/**/*`, 'src/*'];
  return sub ? [...others, `src/${top}/!(${sub})/**/*`] : others;
}

const publicFaces = (domain) => [
  `src/${domain}/index.{ts,tsx}`,
  `src/${domain}/{actions,actionTypes,*Actions}.{ts,tsx}`,
  ...(domain === 'platform' ? ['src/platform/fakes/index.{ts,tsx}'] : []),
  // The list widget, apart so the first chunk does not carry its virtual scroller.
  ...(domain === 'kits/widgets' ? ['src/kits/widgets/lists.{ts,tsx}'] : []),
];

// The platform services a screen may hold: they draw or measure, they change nothing.
const RENDER_SERVICES = '/^(keyboard|markdown|signaturePad)$/';

// Production code outside the fakes: every source file but the *.test files and the shared test
// fixtures in src/test, which are the only code that may reach the fakes.
const PRODUCTION = [
  'src/!(test|platform)/**/!(*.test).{ts,tsx}',
  'src/platform/!(*.test).{ts,tsx}',
  'src/!(*.test).{ts,tsx}',
];

// Folders below the screens, which name no screen: everything but the screens themselves and the
// composition at the top (src/Root.tsx, src/main.tsx).
const BELOW_SCREENS = ['src/!(screens)/**/*'];

// Core knows the slices only through what it is handed, so it imports none of the app's folders.
const CORE_MAY_NOT_IMPORT = [
  'analytics',
  'app',
  'assets',
  'consent',
  'kits',
  'media',
  'navigation',
  'screens',
  'service',
  'session',
];

const boundaryZones = [
  ...DOMAINS.map((domain) => ({
    target: outside(domain),
    from: `src/${domain}/**/*`,
    except: publicFaces(domain),
    message: `Import ${domain} through its index.ts.`,
  })),
  {
    target: 'src/kits/**/*',
    from: ['src/!(kits)/**/*', 'src/*'],
    message: 'A kit depends on nothing of the app.',
  },
  {
    target: BELOW_SCREENS,
    from: 'src/screens/**/*',
    message: 'Screens sit on top: the folders below them never import a screen.',
  },
  {
    // The state tree composes the slices' state types (type imports only, checked below).
    target: 'src/core/!(state|*.test).ts',
    from: CORE_MAY_NOT_IMPORT.map((folder) => `src/${folder}/**/*`),
    message: 'Core imports no domain: it knows slices only through what it is handed.',
  },
  {
    target: PRODUCTION,
    from: 'src/platform/fakes/**/*',
    message: 'The fakes are for tests; test helpers live in src/test or in *.test files.',
  },
];

// What the browser journeys and benchmarks may import of the app and the service: each folder's
// public face, the root component, the screens a benchmark draws on its own (apart from the
// index, so the navigator's lazily loaded screens stay out of the first bundle), the styles, the
// shared test fixtures, and the service's own public face.
const OUTSIDE_FACES = [
  'src/*/index.{ts,tsx}',
  'src/kits/*/index.{ts,tsx}',
  'src/platform/fakes/index.{ts,tsx}',
  'src/test/*',
  'src/Root.{ts,tsx}',
  'src/screens/standalone.{ts,tsx}',
  'src/styles/*',
];
const outsideZones = [
  {
    target: ['e2e/**/*', 'bench/**/*'],
    from: 'src/**/*',
    except: OUTSIDE_FACES,
    message: "Drive the app through a folder's index.ts (or src/Root.tsx), not a file inside it.",
  },
  {
    target: ['e2e/**/*', 'bench/**/*'],
    from: 'server/**/*',
    except: ['server/{src/index,test/fixtures}.ts'],
    message: 'Drive the service through server/src/index.ts.',
  },
];

const importSettings = {
  'import-x/extensions': ['.ts', '.tsx', '.js'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      '.data',
      'coverage',
      'android',
      'public/sw.js',
      'bench/**/out',
      'test-results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: {
      // Type-only imports are left out: they vanish at run time and form no cycle there.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-duplicates': 'error',
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: boundaryZones },
      ],
    },
  },
  {
    files: ['src/core/state.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: CORE_MAY_NOT_IMPORT.map((folder) => `../${folder}`),
              allowTypeImports: true,
              message: "The state tree takes only the slices' state types.",
            },
          ],
        },
      ],
    },
  },
  {
    // A screen reads selectors and dispatches; what it takes from the platform is only what it
    // draws with. Side effects (dialogs, addresses, orientation, storage, requests) are thunks.
    // `usePlatform` is called only where its result is destructured into render services, so no
    // alias, re-export or property access can carry the whole platform past the rule; the store
    // itself is reached only through useSelector and useDispatch.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/screens/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "Identifier[name='usePlatform']:not(ImportSpecifier > Identifier, ExportNamedDeclaration > FunctionDeclaration > Identifier.id, VariableDeclarator[id.type='ObjectPattern'] > CallExpression.init > Identifier.callee)",
          message:
            'Take only the render services a screen draws with: const { keyboard } = usePlatform().',
        },
        {
          selector: "ImportSpecifier[imported.name='usePlatform'][local.name!='usePlatform']",
          message: 'Import usePlatform under its own name.',
        },
        {
          selector: `VariableDeclarator[init.callee.name='usePlatform'] > ObjectPattern > Property[key.name!=${RENDER_SERVICES}]`,
          message: 'A screen starts side effects through thunks, not the platform.',
        },
        {
          selector:
            "VariableDeclarator[init.callee.name='usePlatform'] > ObjectPattern > :matches(RestElement, Property[computed=true])",
          message: 'A screen starts side effects through thunks, not the platform.',
        },
        {
          selector:
            "CallExpression[callee.property.name='getState'], MemberExpression[property.name=/^(useStore|ReactReduxContext)$/]",
          message: 'A screen reads the store through useSelector.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useStore', 'ReactReduxContext'],
              message:
                'A screen reads the store through useSelector and dispatches with useDispatch.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/usePlatform.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['e2e/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: outsideZones },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
);
