// @vitest-environment node
// The preloader is written from the bundle as it leaves the build: a chunk
// that held styles alone has no script of its own by then.
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { firstPagePreload } from './firstPagePreload'
import { buildFixture } from './fixtureBuild'

const FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><title>t</title></head><body><script type="module" src="/src/main.js"></script></body></html>',
  'src/main.js': "globalThis.pages = [() => import('./home.js'), () => import('./login.js')]\n",
  // Both pages import a module that brings styles and no code: the bundler
  // gives it a chunk of its own, then drops that chunk's empty script.
  'src/styleOnly.js': "import './styleOnly.css'\n",
  'src/styleOnly.css': '.badge { color: red }\n',
  'src/home.js': "import './styleOnly.js'\nexport default 'home'\n",
  'src/login.js': "import './styleOnly.js'\nexport default 'login'\n",
}

describe('first-page preload', () => {
  it('names only files the build writes, with the styles of a dropped style-only chunk, from the page head', async () => {
    const out = await buildFixture(FILES, [
      firstPagePreload({
        signedIn: 'src/home.js',
        signedOut: 'src/login.js',
        routes: ['/home'],
        tokenKey: 'token',
        deepLink: ['src/main.js'],
      }),
    ])
    const written = new Set(out.output.map((f) => f.fileName.replace(/^assets\//, '')))
    const boot = out.output.find((f) => f.fileName.startsWith('assets/first-page-'))
    expect(boot?.type).toBe('asset')
    const source = String((boot as Rollup.OutputAsset).source)
    const named = [...source.matchAll(/"\.\/([^"]+)"/g)].map((m) => m[1])
    expect(named.filter((f) => !written.has(f))).toEqual([])
    expect(named.some((f) => f.startsWith('home-') && f.endsWith('.js'))).toBe(true)
    expect(named.some((f) => f.endsWith('.css'))).toBe(true)
    const html = out.output.find((f) => f.fileName === 'index.html') as Rollup.OutputAsset
    expect(String(html.source)).toMatch(
      new RegExp(`<head>\\s*<script type="module" src="\\./${boot!.fileName}"></script>`),
    )
  })
})
