// A page's code is fetched and run ahead (src/shell/nav/prefetch.ts), but the
// engine compiles each function only when it is first called: the first tap
// on a page still pays for compiling everything that draws it. The chunks a
// start does not load carry the engine's hint to compile all their functions
// with the chunk, so that work is done while the code is fetched ahead. What
// a start loads (the entry, its first pages, what it loads once they are
// drawn) keeps compiling as it is called: eager compiling there would only
// lengthen the start. Browsers without the hint read a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface Chunk {
  fileName: string
  isEntry: boolean
  imports: string[]
  facadeModuleId: string | null
}

/** `atStart`: the modules a start loads besides the entry ("src/pages/index/index.vue"), with all they import. */
export function compileHints(options: { atStart: string[] }): Plugin {
  let atStart = new Set<string>()
  return {
    name: 'corvane:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as Chunk[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        atStart = new Set<string>()
        const walk = (file: string) => {
          if (atStart.has(file)) return
          atStart.add(file)
          for (const dep of byFile.get(file)?.imports ?? []) walk(dep)
        }
        for (const c of chunks) {
          const id = c.facadeModuleId?.replace(/\\/g, '/') ?? ''
          if (c.isEntry || options.atStart.some((p) => id.endsWith(p))) walk(c.fileName)
        }
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && !atStart.has(item.fileName) && !item.code.startsWith(COMPILE_HINT))
            item.code = `${COMPILE_HINT}\n${item.code}`
        }
      },
    },
  }
}
