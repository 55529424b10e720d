/*
 * Lint rules for the whole project, built up in layers: ignored paths, the recommended JavaScript
 * and TypeScript sets, the project's general rules, then two blocks limited by their file
 * patterns. The block for the server, its tests and the benchmarks turns on promise rules that
 * need type information, hence its projectService setting. The block for the screen folders bans
 * the properties that parse HTML strings, with core/fragments.ts exempt.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import globals from 'globals'

/**
 * Order matters: where two entries set the same rule for a file, the later one wins. The first
 * entry ignores paths for the whole run only because it holds nothing but ignores.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'var/',
      '.e2e/',
      '.bench/',
      '**/*.tmp.*',
      '.tmp-*',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      '.tools/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    // The server's storage answers with promises on both engines: one left unawaited would answer before the
    // database did, or hide its failure.
    files: ['server/**/*.ts', 'tests/server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Only the fragment insertion path parses HTML strings.
    files: [
      'core/**/*.ts',
      'account/**/*.ts',
      'ordering/**/*.ts',
      'menus/**/*.ts',
      'events/**/*.ts',
      'profile/**/*.ts',
    ],
    ignores: ['core/fragments.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'innerHTML',
          message:
            'Put server HTML on the page with insertFragment or fillMembers (core/fragments.ts); put text in with textContent.',
        },
        {
          property: 'outerHTML',
          message: 'Put server HTML on the page with insertFragment or fillMembers (core/fragments.ts).',
        },
        {
          property: 'insertAdjacentHTML',
          message: 'Put server HTML on the page with insertFragment or fillMembers (core/fragments.ts).',
        },
      ],
    },
  },
)
