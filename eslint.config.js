/*
 * Builds ESLint's configuration as an ordered list, where a later entry adds to or overrides
 * earlier ones for the files it matches. General rules come first, and an import ban for the
 * layers below the screens comes last.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The entry that holds only ignores takes its folders out of linting altogether.
 */
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'coverage/', 'test-results/', 'dev-dist/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // The models and helpers are plain TypeScript: no React below the screens.
    files: ['src/models/**', 'src/helpers/**', 'src/platform/**'],
    ignores: ['src/helpers/loading_screen.tsx', 'src/helpers/dialog_utils.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['react', 'react-dom', 'react/*', '@mui/*'] }],
    },
  },
);
