import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

/** Imports a group of files may not make: the layers point one way. */
function forbid(files, patterns, ignores = TESTS) {
  return {
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'playwright-report', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Dynamic imports count too: a screen's chunk must not lead back to its opener.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  // Production code never reaches into the tests' fakes and helpers, and takes Ionic's
  // components from our wrappers, one module each, never from Ionic's one React module.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testing/*', '**/testing'], message: 'src/testing is for tests only.' },
          ],
          paths: [
            {
              name: '@ionic/react',
              allowTypeImports: true,
              message:
                'Take it from its wrapper in widgets/ionic/: Ionic’s React module would load every component at start.',
            },
          ],
        },
      ],
    },
  },
  // Screens open one another through the route table, never by import; the shell is above them.
  forbid(
    ['src/screens/**'],
    [
      { group: ['./*_page', '../screens/*_page'], message: 'Open screens through routes.' },
      { group: ['../main', '../home', '../screen_table'], message: 'Screens sit below the shell.' },
    ],
  ),
  // Services, models, adapters, JSON and the text rules sit below the screens and widgets.
  forbid(
    [
      'src/services/**',
      'src/platform/**',
      'src/text/**',
      'src/models.ts',
      'src/json.ts',
      'src/errors.ts',
    ],
    [
      {
        group: ['**/screens/*', '**/widgets/*', '**/routes', '**/main', '**/home'],
        message: 'Services, models and adapters never import screens or widgets.',
      },
    ],
  ),
  forbid(
    ['src/widgets/**'],
    [{ group: ['**/screens/*', '**/main', '**/home'], message: 'Widgets never import screens.' }],
  ),
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
