import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import globals from 'globals'

const storageTypes = ['Reader', 'Tx', 'Db', 'SqliteConnection']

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
    // The storage types each name one thing (db/sql.ts): `Reader` reads, `Tx` writes inside a transaction, `Db` is
    // the engine, `SqliteConnection` the driver. Imported under another's name, a signature would hide which.
    files: ['server/**/*.ts', 'tests/server/**/*.ts', 'bench/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: storageTypes
            .flatMap((name) => [
              `ImportSpecifier[imported.name='${name}']:not([local.name='${name}'])`,
              `ImportSpecifier[local.name='${name}']:not([imported.name='${name}'])`,
            ])
            .join(', '),
          message:
            'Import the storage types under their own names: Reader reads, Tx writes, Db is the engine.',
        },
      ],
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
