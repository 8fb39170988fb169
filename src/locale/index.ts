// The locale-message plug-in over the locale tables. The runtime-only build
// of vue-i18n carries no message compiler, so the plain texts are turned into
// message functions here, once, at load.
import { createI18n, type MessageContext, type MessageFunction } from 'vue-i18n'
import { currentPageTitle } from '@/router/pages'
import { DEFAULT_LOCALE, FALLBACK_LOCALE, localeMessages, type MessageTable } from './messages'

export { localeMessages, DEFAULT_LOCALE, FALLBACK_LOCALE, type MessageTable } from './messages'

type CompiledTable = { [key: string]: MessageFunction<string> | CompiledTable }
type Part = string | { named: string } | { list: number }

const PLACEHOLDER = /\{([^{}]+)\}/g

function parse(text: string): Part[] {
  const parts: Part[] = []
  let at = 0
  for (const m of text.matchAll(PLACEHOLDER)) {
    if (m.index > at) parts.push(text.slice(at, m.index))
    const name = m[1].trim()
    parts.push(/^\d+$/.test(name) ? { list: Number(name) } : { named: name })
    at = m.index + m[0].length
  }
  if (at < text.length) parts.push(text.slice(at))
  return parts
}

function display(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** A message function for one text; "{name}" and "{0}" read the call's values. */
export function toMessageFunction(text: string): MessageFunction<string> {
  const parts = parse(text)
  if (parts.every((p) => typeof p === 'string')) {
    const whole = text
    return () => whole
  }
  return (ctx: MessageContext<string>) =>
    parts
      .map((p) => (typeof p === 'string' ? p : 'named' in p ? display(ctx.named(p.named)) : display(ctx.list(p.list))))
      .join('')
}

/** Flat dotted keys become groups, so that one look-up rule serves both forms. */
export function compileTable(table: MessageTable): CompiledTable {
  const out: CompiledTable = {}
  const put = (path: string[], value: MessageFunction<string> | CompiledTable) => {
    let node = out
    for (const key of path.slice(0, -1)) {
      const next = node[key]
      node = (typeof next === 'object' ? next : (node[key] = {})) as CompiledTable
    }
    node[path[path.length - 1]] = value
  }
  for (const [key, value] of Object.entries(table)) {
    const path = key.split('.')
    if (typeof value === 'string') put(path, toMessageFunction(value))
    else for (const [inner, compiled] of Object.entries(compileTable(value))) put([...path, inner], compiled)
  }
  return out
}

const compiled = Object.fromEntries(Object.entries(localeMessages).map(([locale, t]) => [locale, compileTable(t)]))

export const i18n = createI18n({
  legacy: false,
  locale: DEFAULT_LOCALE,
  fallbackLocale: FALLBACK_LOCALE,
  messages: compiled,
  missingWarn: false,
  fallbackWarn: false,
})

const TITLE_KEY = /^%([^%]+)%$/

/** The locale key of a title written as "%key%", else null. */
export function titleKey(title: string): string | null {
  return TITLE_KEY.exec(title)?.[1] ?? null
}

/** The text of a "%key%" title in the current locale; any other title as it is. */
export function translateTitle(title: string): string {
  const key = titleKey(title)
  return key === null ? title : i18n.global.t(key)
}

/** The page-table title of the page on top of the stack. */
export function getCurrentPageTitle(): string {
  return currentPageTitle()
}
