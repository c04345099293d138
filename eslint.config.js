import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx'];

const ICON_TABLE = 'src/widgets/icons.ts';
const ICONS = {
  name: 'ionicons/icons',
  message: 'Take the icon from widgets/icons.ts: every icon is drawn from its one table.',
};

/** Production code's package rules; `extra` adds restricted packages to the shared ones. */
function productionImports(files, ignores, extra) {
  return {
    files,
    ignores,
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
            ...extra,
          ],
        },
      ],
    },
  };
}

/** The screens' subsystems: none imports another; what they share lives below them. */
const SUBSYSTEMS = ['login', 'missions', 'report', 'equipment', 'client_portal', 'partner_portal'];

/** What sits below the screens and widgets: services, adapters, models and the text rules. */
const BASE = [
  'src/services',
  'src/platform',
  'src/text',
  'src/models.ts',
  'src/json.ts',
  'src/errors.ts',
  'src/config.ts',
  'src/ionic_setup.ts',
];

// The shell's own modules, of which screens and widgets see only the route table and the
// navigation stack.
const SHELL_INSIDE = {
  from: 'src/app',
  except: ['./routes.tsx', './navigation.tsx'],
};

const zones = [
  ...SUBSYSTEMS.map((name) => ({
    target: `src/screens/${name}`,
    from: 'src/screens',
    except: [`./${name}`],
    message: 'Subsystems never import one another: share it through widgets, services or models.',
  })),
  {
    target: 'src/screens',
    ...SHELL_INSIDE,
    message: 'Screens sit below the shell: they open one another through the route table.',
  },
  {
    target: 'src/widgets',
    from: 'src/screens',
    message: 'Widgets never import screens.',
  },
  { target: 'src/widgets', ...SHELL_INSIDE, message: 'Widgets sit below the shell.' },
  {
    target: BASE,
    from: ['src/screens', 'src/widgets'],
    message: 'Services, models and adapters never import screens or widgets.',
  },
  {
    target: 'src/services',
    from: 'src/app',
    except: ['./navigation.tsx'],
    message: 'Services sit below the shell.',
  },
  {
    target: BASE.filter((path) => path !== 'src/services'),
    from: 'src/app',
    message: 'Adapters, models and the text rules sit below the shell.',
  },
];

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
  // Production code never reaches into the tests' fakes and helpers, takes Ionic's components
  // from our wrappers, one module each, never from Ionic's one React module, and draws icons
  // from the one table of widgets/icons.ts.
  productionImports(['src/**/*.{ts,tsx}'], [...TESTS, 'src/testing/**', ICON_TABLE], [ICONS]),
  productionImports([ICON_TABLE], [], []),
  // One zone per folder: each may import only what sits below it. Tests may compose layers.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }] },
  },
  // Within a subsystem too, screens open one another through the route table, never by import.
  {
    files: ['src/screens/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./*_page'], message: 'Open screens through routes.' }] },
      ],
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
