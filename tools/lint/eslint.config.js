// Type-aware lint for the whole tree, run from the repo root by `npm run lint`.
import tseslint from 'typescript-eslint'
import importX from 'eslint-plugin-import-x'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.test-d.ts',
  '**/*.e2e.ts',
  '**/testing/**',
  'e2e/**',
  'bench/**',
  'testbed/**',
  'scripts/**',
  '**/*.fixture.ts',
  'platform/node/test-bridge.ts'
]

export default tseslint.config(
  { ignores: ['dist/**', '**/node_modules/**', 'tools/**', '**/*.js', '**/*.mjs', '**/*.cjs'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-duplicates': 'error',
      'import-x/no-self-import': 'error',
      'import-x/no-cycle': 'off', // the layer check in scripts/import-rules.test.ts owns cycles and ranks
      'import-x/first': 'error',
      // Product code logs through the module loggers (main process) or common/console-log (pages,
      // desktop-shell layer), both of which put every line through the secret mask.
      'no-console': 'error',
      // Modules hand out records of free functions (no `this` anywhere), so a detached member is the norm.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // The core's providers promise only ever resolves: a start's caller may leave it alone.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafePromises: [{ from: 'file', name: 'ProvidersLoaded', path: 'main/core/process/core-watch.ts' }] }
      ],
      // A named promise type (an interface that only extends Promise) is how the lint learns of one that cannot reject.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // `MihomoMode | string` and `Promise<unknown> | unknown` name the values a reader should expect;
      // the wider member is meant.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // `async` marks a function whose throw must reach its caller as a rejection, with nothing to wait for.
      '@typescript-eslint/require-await': 'off',
      // A caught failure of unknown kind is passed on as it came, as only-throw-error allows by default.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Event handlers in JSX may be async: the handler's own try/catch reports its failure.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }]
    }
  },
  {
    // Tests, benches and stand-ins read untyped replies (JSON, YAML, page evaluation).
    files: testFiles,
    rules: {
      'no-console': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      // Fakes fail the way the page bridge does, with the failure's text, and print what they fake.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      // Fixture records are shaped by assertions the app's compiler needs and the lint's compiler doesn't.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off'
    }
  }
)
