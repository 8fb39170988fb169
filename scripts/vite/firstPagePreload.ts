// The first page's code is otherwise asked for only once the app's own code
// has arrived and run, one round trip after it. A small module next to the
// entry guesses the first page from the device storage (signed in: the home
// tab; signed out: the sign-in page) and preloads that page's chunks and
// styles while the entry is still on its way. A wrong guess costs a preload,
// nothing more: the app still decides the launch page itself.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'

export interface FirstPages {
  /** The module of the page a signed-in start opens, e.g. "src/pages/index/index.vue". */
  signedIn: string
  /** The module of the page a signed-out start opens. */
  signedOut: string
  /** The routes that open those pages from the address (an empty hash opens either). */
  routes: string[]
  /** The device-storage key of the persisted token store, as the browser holds it. */
  tokenKey: string
  /** What a start on any other route (a deep link) needs first: the table that finds its page. */
  deepLink: string[]
}

type OutputChunk = {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

function bootSource(signedIn: string[], signedOut: string[], deepLink: string[], pages: FirstPages): string {
  return `// Preloads the first page while the app's code loads (see scripts/vite/firstPagePreload.ts).
{
  let files = ${JSON.stringify(deepLink)}
  const hash = location.hash.replace(/^#/, '').split('?')[0]
  if (!hash || ${JSON.stringify(pages.routes)}.includes(hash)) {
    let signedIn = false
    try {
      let v = JSON.parse(localStorage.getItem(${JSON.stringify(pages.tokenKey)}) ?? 'null')
      if (typeof v === 'string') v = JSON.parse(v)
      signedIn = !!(v && v.tokenInfo && v.tokenInfo.token)
    } catch {}
    files = signedIn ? ${JSON.stringify(signedIn)} : ${JSON.stringify(signedOut)}
  }
  for (const file of files) {
    const link = document.createElement('link')
    const style = file.endsWith('.css')
    link.rel = style ? 'preload' : 'modulepreload'
    if (style) link.as = 'style'
    // The app's own loader asks for them in CORS mode: the same mode lets it reuse these.
    link.crossOrigin = ''
    link.href = new URL(file, import.meta.url).href
    document.head.appendChild(link)
  }
}
`
}

export function firstPagePreload(pages: FirstPages): Plugin {
  return {
    name: 'corvane:first-page-preload',
    apply: 'build',
    enforce: 'pre',
    // Last, on the bundle as it will be written: the kit's style-only modules
    // leave chunks whose empty scripts are dropped once their styles have
    // been handed to the chunks importing them, and a hint for a dropped
    // script would fetch the page itself in its place.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter(
          (c): c is OutputChunk & (typeof bundle)[string] => c.type === 'chunk',
        )
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return
        // What the entry brings anyway needs no hint.
        const withEntry = new Set<string>()
        const walk = (file: string, into: Set<string>) => {
          if (into.has(file)) return
          into.add(file)
          for (const dep of byFile.get(file)?.imports ?? []) walk(dep, into)
        }
        walk(entry.fileName, withEntry)
        const filesOf = (module: string): string[] => {
          const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(module))
          if (!page) return []
          const own = new Set<string>()
          walk(page.fileName, own)
          const files: string[] = []
          for (const file of own) {
            if (withEntry.has(file)) continue
            files.push(file)
            for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) files.push(css)
          }
          // Relative to the boot module, which sits beside them.
          return [...new Set(files.map((f) => './' + f.slice(f.lastIndexOf('/') + 1)))]
        }
        const lists = [filesOf(pages.signedIn), filesOf(pages.signedOut), [...new Set(pages.deepLink.flatMap(filesOf))]]
        const written = new Set(Object.keys(bundle).map((f) => f.slice(f.lastIndexOf('/') + 1)))
        const missing = lists.flat().filter((f) => !written.has(f.slice(2)))
        if (missing.length) this.error(`first-page preload names files the bundle lacks: ${missing.join(', ')}`)
        const [signedIn, signedOut, deepLink] = lists
        const source = bootSource(signedIn, signedOut, deepLink, pages)
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
        const bootFile = `assets/first-page-${hash}.js`
        this.emitFile({ type: 'asset', fileName: bootFile, source })
        // The page has been written by now: the hint goes first in its head.
        const html = bundle['index.html']
        if (html?.type !== 'asset' || typeof html.source !== 'string' || !/<head[^>]*>/.test(html.source))
          this.error('first-page preload: the built index.html has no <head> to take the preloader')
        html.source = html.source.replace(
          /<head[^>]*>/,
          (head) => `${head}\n    <script type="module" src="./${bootFile}"></script>`,
        )
      },
    },
  }
}
