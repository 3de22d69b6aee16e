// Lint rules for every workspace: the recommended TypeScript rules, the rules of hooks
// for the views, and one import order. Formatting is Prettier's job (.prettierrc.json).
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'reports/**',
      'app/public/**',
      'app/src/gen_resources/**',
      '**/*.js',
      '**/*.cjs',
      '**/*.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    rules: {
      // The classic hook rules; the compiler-oriented ones assume the React Compiler, which this app does not use.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/order': ['error', { groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'] }],
      'import-x/no-duplicates': 'error',
      // A variable a closure reads before its one assignment cannot be a const.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // The app's code reaches the web build's first screen: rxjs comes module by module, not its whole index.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx', 'packages/*/src/**/*.ts', 'packages/*/src/**/*.tsx'],
    ignores: ['**/__tests__/**', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'rxjs', message: "Import from the defining module (e.g. 'rxjs/internal/operators/map')." },
            {
              name: 'rxjs/operators',
              message: "Import from the defining module (e.g. 'rxjs/internal/operators/map').",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests and their helpers: jest factories require modules, doubles reach into untyped
    // wire values, and set-up helpers named use… register jest hooks, not React ones.
    files: ['**/__tests__/**', '**/testing/**', 'e2e/**', '**/scripts/**', 'app/jest/**'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      'react-hooks/rules-of-hooks': 'off',
    },
  },
);
