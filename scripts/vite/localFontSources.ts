// The control kit's icon font is inlined in its stylesheet, with a fallback
// on a third-party CDN. Browsers may still try that fallback, so every phone
// would contact the CDN at start (or be stopped by the page's CSP): remote
// sources leave the kit's @font-face rules at build, the inlined font stays.
import type { Plugin } from 'vite'

const KIT_CSS = /[\\/]node_modules[\\/]vant[\\/].*\.css(\?.*)?$/
const FONT_FACE = /@font-face\s*\{[^}]*\}/g
const SRC = /(^|[;{\s])src\s*:/

/**
 * Walks a descriptor's value from `from`, outside parentheses and quotes (a
 * data URL holds both ";" and ","): the commas between its items and where it ends.
 */
function scanValue(text: string, from: number): { commas: number[]; end: number } {
  const commas: number[] = []
  let depth = 0
  let quote = ''
  for (let i = from; i < text.length; i++) {
    const ch = text[i]
    if (quote) {
      if (ch === quote && text[i - 1] !== '\\') quote = ''
    } else if (ch === '"' || ch === "'") quote = ch
    else if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (depth === 0 && (ch === ';' || ch === '}')) return { commas, end: i }
    else if (depth === 0 && ch === ',') commas.push(i)
  }
  return { commas, end: text.length }
}

/** A source fetched from another host: absolute, or protocol-relative. */
function isRemote(source: string): boolean {
  const url = /url\(\s*(['"]?)([^'")]*)\1\s*\)/i.exec(source)?.[2].trim() ?? ''
  return /^(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(url)
}

export function stripRemoteFontSources(css: string): string {
  return css.replace(FONT_FACE, (rule) => {
    const m = SRC.exec(rule)
    if (!m) return rule
    const start = m.index + m[1].length
    const valueAt = m.index + m[0].length
    const { commas, end } = scanValue(rule, valueAt)
    const bounds = [valueAt - 1, ...commas, end]
    const sources = bounds.slice(1).map((b, i) => rule.slice(bounds[i] + 1, b))
    const kept = sources.filter((source) => !isRemote(source))
    if (kept.length === sources.length) return rule
    // With no source left the declaration goes, with its semicolon.
    const after = rule[end] === ';' && !kept.length ? end + 1 : end
    return rule.slice(0, start) + (kept.length ? `src:${kept.join(',')}` : '') + rule.slice(after)
  })
}

export function localFontSources(): Plugin {
  return {
    name: 'corvane:local-font-sources',
    enforce: 'pre',
    transform(code, id) {
      if (!KIT_CSS.test(id) || !code.includes('@font-face')) return null
      return { code: stripRemoteFontSources(code), map: null }
    },
  }
}
