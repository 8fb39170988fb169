import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import { relative } from 'node:path'
import { findCycles } from './scripts/import-cycles.mjs'

// No module of the app or the stand-in server may import itself round a
// loop (type-only imports and lazy import() do not count). The graph is read
// once per lint run.
let cycles

// eslint-plugin-vue's recommended set, on the components themselves (test
// files define their small host components side by side).
const vueRecommendedRules = Object.assign({}, ...pluginVue.configs['flat/recommended'].map((c) => c.rules ?? {}))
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
  { files: ['**/*.vue'], rules: vueRecommendedRules },
  vueTsConfigs.recommended,
  skipFormatting,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      // Page components keep the names their pages are known by (`approvalList`, `downloadCenter`, …).
      'vue/component-definition-name-casing': 'off',
      // Slot props reach the slot exactly as written: `:onClick` on a <slot> stays `onClick`.
      'vue/attribute-hyphenation': ['warn', 'always', { ignoreTags: ['slot'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    plugins: { house },
    rules: { 'house/no-import-cycle': 'error' },
  },
  {
    // The app logs through `logger` (src/shell/log.ts); tests spy on the console and
    // silence it; the server, scripts and browser tests are command-line programs that print.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/test/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // The one module of the app that writes to the console.
    files: ['src/shell/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', 'server/**/*.ts', 'e2e/**/*.ts'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
)
