import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  // The fixture bundles imitate the bundler's output, globals and all.
  { ignores: ['node_modules/', 'platforms/', 'hooks/', 'webpack.config.js', 'test/fixtures/**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['tools/**/*.mjs', 'kit/**/*.mjs', 'common/**/*.mjs'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
      },
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // Three parts: the app (src/), its build (tools/) and the tester's kit (kit/), with what the
  // build and the kit both read of the project in common/. The kit reads the app only as data, and
  // hands the build one thing, the test site's certificate authority.
  {
    files: ['kit/**/*.mjs', 'kit/**/*.ts', 'kit/**/*.mts', 'common/**/*.mjs'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/tools/**'],
              message: 'the kit and common/ import nothing of the app or its build',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'tools/**/*.mjs', 'test/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)kit/(?!site/authority-for-builds[.]mjs$)',
              message: 'of the kit, the app and its build take only kit/site/authority-for-builds.mjs',
            },
          ],
        },
      ],
    },
  },
  // The test site is what the device run serves and acts on; the run's own code stays out of it.
  {
    files: ['kit/site/**/*.mjs'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/tools/**'],
              message: 'the kit imports nothing of the app or its build',
            },
            { group: ['**/device/**'], message: 'the test site imports nothing from the device run' },
          ],
        },
      ],
    },
  },
);
