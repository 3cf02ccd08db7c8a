/*
 * Sets the lint rules for the whole repository as a list of entries matched by file pattern.
 * TypeScript files get type-checked rules and a ban on import cycles on top of the recommended
 * JavaScript set. The last entries keep the layers of app/src apart: platform may import neither
 * common nor feature, and common may not import feature.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * Folder names under app/src/feature, each mapped to one import zone below: files in find may
 * import from find but from no other feature folder. A new folder must be added here, or its own
 * imports go unchecked.
 */
const features = ['find', 'home', 'login', 'my', 'ranking'];

/**
 * Where entries match the same file, the later one wins, so the entry turning off
 * no-unsafe-assignment for tests must stay after the type-checked presets.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: { 'import-x/no-cycle': 'error' },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] }),
      ],
    },
  },
  {
    // Matchers such as expect.any() are typed `any` by the test runners.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended, jsxA11y.flatConfigs.recommended],
    rules: {
      // Says only what the React Compiler would skip, and the app is not built with it.
      'react-hooks/incompatible-library': 'off',
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/common/**', '**/feature/**'] }],
    },
  },
  {
    files: ['app/src/common/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/feature/**'] }],
    },
  },
  {
    // A feature reaches another only through common/.
    files: ['app/src/feature/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: features.map((feature) => ({
            target: `./app/src/feature/${feature}`,
            from: './app/src/feature',
            except: [`./${feature}`],
          })),
        },
      ],
    },
  },
);
