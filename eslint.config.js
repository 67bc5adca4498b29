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
];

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
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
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
    // A screen reads selectors and dispatches; what it takes from the platform is only what it
    // draws with. Side effects (dialogs, addresses, orientation, storage, requests) are thunks.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/screens/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "VariableDeclarator[init.callee.name='usePlatform'][id.type='Identifier']",
          message: 'Take only the render services a screen draws with from usePlatform().',
        },
        {
          selector: `VariableDeclarator[init.callee.name='usePlatform'] > ObjectPattern > Property[key.name!=${RENDER_SERVICES}]`,
          message: 'A screen starts side effects through thunks, not the platform.',
        },
        {
          selector: `MemberExpression[object.callee.name='usePlatform'][property.name!=${RENDER_SERVICES}]`,
          message: 'A screen starts side effects through thunks, not the platform.',
        },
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
