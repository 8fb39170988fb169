// vue-i18n reads one optional field of Vue through `import * as Vue from
// 'vue'`, and a namespace read by a computed key makes the bundler keep every
// export of Vue (transitions, teleport, suspense, hydration, custom elements…)
// in the entry. Its files get a stand-in 'vue' that re-exports just the names
// they import, so the namespace holds those alone.
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const I18N_DIST = /[\\/]node_modules[\\/]vue-i18n[\\/]dist[\\/]/
const STAND_IN = '\0vue-as-vue-i18n-sees-it'
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vue['"]/g

export function narrowVueNamespace(): Plugin {
  const importers = new Set<string>()
  return {
    name: 'corvane:narrow-vue-namespace',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'vue' || !importer || !I18N_DIST.test(importer)) return null
      importers.add(importer)
      return STAND_IN
    },
    load(id) {
      if (id !== STAND_IN) return null
      // The namespace is asked for getCurrentInstance when the field is missing.
      const names = new Set(['getCurrentInstance'])
      for (const file of importers) {
        for (const m of readFileSync(file, 'utf8').matchAll(NAMED_IMPORT)) {
          for (const part of m[1].split(',')) {
            const name = part.trim().split(/\s+as\s+/)[0]
            if (name) names.add(name)
          }
        }
      }
      return `export { ${[...names].join(', ')} } from 'vue'`
    },
  }
}
