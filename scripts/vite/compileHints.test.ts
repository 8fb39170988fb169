// @vitest-environment node
// The hint goes on what only a later page loads: the start's own chunks, and
// what they share with the later pages, keep compiling lazily.
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from './compileHints'
import { buildFixture } from './fixtureBuild'

/**
 * Builds a small app whose entry opens three pages on demand, then checks which of the built
 * chunks begin with the hint. home and dialog are named as start pages. shared is imported by both
 * home and list, so it is walked as part of the start even though a later page needs it too.
 */
const FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/src/main.js"></script></body></html>',
  'src/main.js':
    "globalThis.pages = [() => import('./home.js'), () => import('./list.js'), () => import('./dialog.js')]\n",
  'src/home.js': "import { shared } from './shared.js'\nexport default () => shared('home')\n",
  'src/dialog.js': "export default () => 'dialog'\n",
  'src/list.js':
    "import { shared } from './shared.js'\nimport { own } from './own.js'\nexport default () => shared(own())\n",
  'src/shared.js': 'export const shared = (x) => `<${x}>`\n',
  'src/own.js': "export const own = () => 'list'\n",
}

describe('compile hints', () => {
  it('marks the chunks only a later page loads, and nothing a start loads', async () => {
    const out = await buildFixture(FILES, [compileHints({ atStart: ['src/home.js', 'src/dialog.js'] })], {
      minify: false,
    })
    const chunks = out.output.filter((f): f is Rollup.OutputChunk => f.type === 'chunk')
    // A chunk made of shared code may have no facade module, so its module list is searched as
    // well; own.js, for one, is found inside the list page's chunk.
    const byModule = (file: string) =>
      chunks.find((c) => c.facadeModuleId?.endsWith(file) || c.moduleIds.some((id) => id.endsWith(file)))!
    expect(byModule('src/list.js').code.startsWith(COMPILE_HINT)).toBe(true)
    // Pairing the result with its file name makes a failure say which chunk was wrongly marked.
    for (const start of ['src/main.js', 'src/home.js', 'src/dialog.js', 'src/shared.js'])
      expect([start, byModule(start).code.startsWith(COMPILE_HINT)]).toEqual([start, false])
  })
})
