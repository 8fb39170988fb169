import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import { relative } from 'node:path'
import { findCycles } from './scripts/import-cycles.mjs'

// No module of the app or the stand-in server may import itself round a
// loop (type-only imports and lazy import() do not count). The graph is read
// once per lint run.
let cycles
const house = {
  rules: {
    'no-import-cycle': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          Program(node) {
            cycles ??= findCycles()
            const cycle = cycles.find((c) => c.includes(context.filename))
            if (cycle) {
              const path = cycle.map((f) => relative(process.cwd(), f)).join(' → ')
              context.report({ node, message: `Import cycle: ${path}` })
            }
          },
        }
      },
    },
  },
}

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.budget/**', 'coverage/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    plugins: { house },
    rules: { 'house/no-import-cycle': 'error' },
  },
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
)
