import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Dependencies point one way: calc (pure formulas, on core's date and record types only)
// → core (the diary, its stores and the shell) → derived (formulas applied to the stored
// diary) → the feature folders, which use those three but not each other; only main.ts and
// the module lists know every folder. Test helpers live in test/support and ship nowhere.
const FEATURES = [
  'screens',
  'training',
  'sync',
  'photo',
  'banner',
  'release',
  'foods',
  'insight',
  'autobackup',
  'remind',
];
const pattern = (folder) => [`../${folder}/*`, `../../${folder}/*`, `./${folder}/*`];
const TEST_SUPPORT = ['**/test/support/*', '**/test/support'];

const NO_TEST_SUPPORT = { group: TEST_SUPPORT, message: 'test/support is for tests only.' };

// One folder's rule, twice: its product files may not reach into test/support either; the
// tests beside them may. (A later flat-config block would replace this rule, not add to it.)
function restrict(files, patterns) {
  return [
    {
      files,
      ignores: ['src/**/*.test.ts'],
      rules: { 'no-restricted-imports': ['error', { patterns: [...patterns, NO_TEST_SUPPORT] }] },
    },
    {
      files: files.map((f) => f.replace(/\.ts$/, '.test.ts')),
      rules: patterns.length ? { 'no-restricted-imports': ['error', { patterns }] } : {},
    },
  ];
}

function layer(folder, forbidden, message) {
  return restrict([`src/${folder}/**/*.ts`], [{ group: forbidden.flatMap(pattern), message }]);
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'data/**',
      'android/**',
      '.bench/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...restrict(
    ['src/calc/**/*.ts'],
    [
      {
        group: [
          ...FEATURES.flatMap(pattern),
          '../core/*',
          '!../core/dates',
          '!../core/types',
          ...pattern('derived'),
        ],
        message:
          'calc is pure: numbers in, numbers out (it may take only the date and record types of core/dates and core/types).',
      },
    ],
  ),
  ...layer(
    'core',
    [...FEATURES, 'calc', 'derived'],
    'core knows no formulas and no feature folder: formulas applied to the diary go in derived/, features reach core through hooks.',
  ),
  ...layer('derived', FEATURES, 'derived uses core and calc only; feature folders build on it.'),
  ...FEATURES.flatMap((f) =>
    layer(
      f,
      FEATURES.filter((o) => o !== f),
      'Feature folders use core, calc and derived only; a feature reaches another through a core hook it attaches to in its install function (the module lists dashboard.ts and features.ts install them).',
    ),
  ),
  {
    // The server's routes take what they need from the context; only main.ts and the
    // tests build the app, so nothing imports it back.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/main.ts', 'server/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./app', '../app'],
              message: 'Routes and services use ./context; the app module only assembles them.',
            },
          ],
        },
      ],
    },
  },
  // The entry points and module lists at the top of src/.
  ...restrict(['src/*.ts'], []),
);
