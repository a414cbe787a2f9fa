// Lint over the whole tree, and the fences between its layers: what may import what is held here, not by
// convention. Pages use shell, services and platform; services use platform (HTTP) and protocol; platform
// uses nothing of the app; the server uses protocol and nothing of src/; only the registry imports pages;
// the shell's rooms stand one above another (keys and navigation, saved copies, run, screen, loads: each
// uses only those before it); Leaflet is imported in the map's Leaflet folder alone, the schema library
// never in the app, Vitest only in tests.
import js from '@eslint/js';
import { importX } from 'eslint-plugin-import-x';
import lit from 'eslint-plugin-lit';
import wc from 'eslint-plugin-wc';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import tseslint from 'typescript-eslint';

const TESTS = [
  '**/*.test.ts',
  'src/testing/**',
  'src/test-setup.ts',
  'server/**/testing.ts',
  'server/**/*-testing.ts',
  'tests/**',
  'bench/**',
  'scripts/**',
  '*.config.ts',
];
const LEAFLET = 'src/pages/map-veiculo/leaflet';
const PAGES = readdirSync('src/pages');
/**
 * The shell's rooms from the bottom up: each uses only those before it. Navigation knows screens by name;
 * saved copies keep replies; the run holds the run-wide services and hands them out (its context); a
 * screen's kit and controllers reach them through it; the loads run on a screen's controllers.
 */
const SHELL_ROOMS = ['navigation', 'saved-copies', 'run', 'screen', 'loads'];

const REASONS = {
  vitest: 'Vitest is for tests only.',
  'happy-dom': 'happy-dom is for tests only.',
  typebox: 'The schema library stays out of the app bundle: use protocol/endpoints.ts and its types.',
  leaflet: `Leaflet is imported only in ${LEAFLET}/, which the map loads on its own.`,
};

/** The extension rule of every file, kept beside the restrictions that share its rule name. */
const EXTENSIONS = ['ImportDeclaration', 'ImportExpression', 'ExportNamedDeclaration', 'ExportAllDeclaration'].map(
  (node) => ({
    selector: `${node}[source.value=/^[.](?!.*[.](ts|js|mjs|css|png|json|svg)$)/]`,
    message: 'Name the imported module with its extension (./x.ts).',
  }),
);

/** `no-restricted-imports` for these packages (and their subpaths), and the same for `import()`. */
function restrict(...names) {
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: names.map((name) => ({ name, message: REASONS[name] })),
        patterns: names.map((name) => ({ group: [`${name}/*`], message: REASONS[name] })),
      },
    ],
    'no-restricted-syntax': [
      'error',
      ...EXTENSIONS,
      ...names.map((name) => ({
        selector: `ImportExpression[source.value=/^${name.replace('/', '\\/')}($|\\/)/]`,
        message: REASONS[name],
      })),
    ],
  };
}

/** One zone of `import-x/no-restricted-paths`: files in `target` import nothing from `from`. */
const fence = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist*/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      'data/',
      'public/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  importX.flatConfigs.typescript,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    settings: {
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } }),
      ],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Type-only loops too: each is a knot in the picture of who depends on whom.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-self-import': 'error',
      // One convention: an import of the tree's own modules names the file, extension included, as Node's and
      // Vite's native loaders need (a folder's module is its index.ts).
      'no-restricted-syntax': ['error', ...EXTENSIONS],
      // A variable a closure reads before its one assignment stays `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  {
    files: ['src/**/*.ts', 'server/**/*.ts', 'protocol/**/*.ts'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            fence('./src', './server', 'The app never imports the reference service.'),
            fence('./server', './src', 'The service uses protocol/ and nothing of the app.'),
            fence('./protocol', './src', 'The protocol imports nothing of the app.'),
            fence('./protocol', './server', 'The protocol imports nothing of the service.'),
            fence('./src/platform', './src', 'A platform adapter uses nothing of the app.', ['./platform']),
            fence('./src/services', './src/shell', 'Services use the platform and the protocol only.'),
            fence('./src/services', './src/pages', 'Services use the platform and the protocol only.'),
            fence('./src/services', './src/config.ts', 'Services are given their settings.'),
            fence('./src', './src/testing', "The unit tests' fakes are for tests only."),
            fence('./src/shell', './src/pages', 'Only the registry imports pages.'),
            ...SHELL_ROOMS.map((room, i) =>
              fence(
                `./src/shell/${room}`,
                './src/shell',
                `src/shell/${room}/ uses only the shell's rooms below it: ${['keys.ts', ...SHELL_ROOMS.slice(0, i)].join(', ')}.`,
                ['./keys.ts', ...SHELL_ROOMS.slice(0, i + 1).map((below) => `./${below}`)],
              ),
            ),
            fence('./src/shell', './src/registry.ts', 'The registry sits above the shell.'),
            fence('./src/pages', './src/registry.ts', 'The registry sits above the pages.'),
            ...PAGES.map((page) =>
              fence(`./src/pages/${page}`, './src/pages', 'A page imports no other page.', [`./${page}`]),
            ),
          ],
        },
      ],
    },
  },
  { files: ['src/**/*.ts'], rules: restrict('typebox', 'leaflet') },
  { files: ['src/**/*.ts'], ignores: TESTS, rules: restrict('vitest', 'happy-dom', 'typebox', 'leaflet') },
  { files: [`${LEAFLET}/**/*.ts`], rules: restrict('typebox') },
  { files: [`${LEAFLET}/**/*.ts`], ignores: TESTS, rules: restrict('vitest', 'happy-dom', 'typebox') },
  { files: ['server/**/*.ts', 'protocol/**/*.ts'], ignores: TESTS, rules: restrict('vitest', 'happy-dom') },
  { files: ['src/**/*.ts'], ignores: TESTS, ...lit.configs['flat/recommended'] },
  { files: ['src/**/*.ts'], ignores: TESTS, ...wc.configs['flat/best-practice'] },
);
