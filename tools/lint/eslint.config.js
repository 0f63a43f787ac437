// Type-aware lint for the whole tree, run from the repo root by `npm run lint`.
import tseslint from 'typescript-eslint'
import importX from 'eslint-plugin-import-x'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/*.test-d.ts', '**/*.e2e.ts', '**/testing/**', 'e2e/**', 'bench/**', 'testbed/**', 'scripts/**', '**/*.fixture.ts']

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
      // Modules hand out records of free functions (no `this` anywhere), so a detached member is the norm.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Event handlers in JSX may be async: the handler's own try/catch reports its failure.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }]
    }
  },
  {
    // Tests, benches and stand-ins read untyped replies (JSON, YAML, page evaluation) and implement
    // async interfaces with synchronous bodies.
    files: testFiles,
    rules: {
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Fixture records are shaped by assertions the app's compiler needs and the lint's compiler doesn't.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off'
    }
  }
)
