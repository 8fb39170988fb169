import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import { existsSync } from 'node:fs'
import { relative } from 'node:path'
import { findCycles } from './scripts/import-cycles.mjs'
import { isTestCode, layerBreaks, staleExceptions } from './scripts/import-layers.mjs'

// No module of the app or the stand-in server may import itself round a
// loop (type-only imports and lazy import() do not count). The graph is read
// once per lint run.
let cycles
// No module may import a floor above its own, nor a page area another area
// (scripts/import-layers.mjs has the floors); known exceptions are listed, with
// what removes each, in scripts/layer-exceptions.mjs. Read once per lint run.
let layers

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
    'import-layers': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          Program(node) {
            if (!layers) {
              const breaks = layerBreaks()
              layers = { breaks, stale: staleExceptions(breaks) }
            }
            const file = relative(process.cwd(), context.filename)
            if (isTestCode(file)) return
            for (const b of layers.breaks)
              if (b.from === file && !b.known)
                context.report({ node, message: `Upward import of ${b.to} (${b.reason})` })
            // An entry whose importing file is gone is told at the app's entry, which every run lints.
            for (const entry of layers.stale)
              if (entry.startsWith(file + ' -> ') || (file === 'src/main.ts' && !existsSync(entry.split(' -> ')[0])))
                context.report({
                  node,
                  message: `The known upward import "${entry}" is gone: delete it from scripts/layer-exceptions.mjs`,
                })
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
    rules: { 'house/no-import-cycle': 'error', 'house/import-layers': 'error' },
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
  {
    // Playwright's own test object knows no stand-in server: pages would open no address at all.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/kit/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Take test from e2e/kit: it starts the worker’s stand-in server.',
            },
          ],
        },
      ],
    },
  },
)
