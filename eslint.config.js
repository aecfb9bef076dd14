import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Dependencies point one way. calc is pure; core knows nothing of the feature folders;
// feature folders use core and calc but not each other; only main.ts knows every folder.
const FEATURES = ['screens', 'training', 'sync', 'photo', 'banner', 'release', 'insight'];
const pattern = (folder) => [`../${folder}/*`, `../../${folder}/*`, `./${folder}/*`];

function layer(folder, forbidden, message) {
  return {
    files: [`src/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: forbidden.flatMap(pattern), message }] },
      ],
    },
  };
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
  {
    files: ['src/calc/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...FEATURES.flatMap(pattern),
                '../core/*',
                '!../core/dates',
                '!../core/types',
              ],
              message: 'calc is pure: numbers in, numbers out (only core/dates and core/types).',
            },
          ],
        },
      ],
    },
  },
  layer('core', FEATURES, 'core must not depend on feature folders; give it a hook instead.'),
  ...FEATURES.map((f) =>
    layer(
      f,
      FEATURES.filter((o) => o !== f),
      'Feature folders use core and calc only; wire features together in main.ts through core hooks.',
    ),
  ),
);
