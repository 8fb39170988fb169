// Titles and colours of the platform navigation bar, per page. The title of
// the top page is also the document's title.
import { getCurrentInstance, inject } from 'vue'
import type { CallbackOptions, ShellError } from '../types'
import { PAGE_KEY, topPage, type PageInstance } from '../nav/stack'

type Result = { errMsg: string }

/** The caller's own page when called in a component's setup, else the top page. */
function targetPage(): PageInstance | undefined {
  const own = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  return own ?? topPage()
}

function answer(api: string, options: CallbackOptions<Result>, apply: (page: PageInstance) => void): Promise<Result> {
  const page = targetPage()
  const ok = !!page
  if (page) apply(page)
  const result: Result | ShellError = { errMsg: ok ? `${api}:ok` : `${api}:fail no page` }
  if (ok) options.success?.(result)
  else options.fail?.(result)
  options.complete?.(result)
  const p = ok ? Promise.resolve(result) : Promise.reject(result)
  p.catch(() => {})
  return p
}

export function setNavigationBarTitle(options: { title: string } & CallbackOptions<Result>): Promise<Result> {
  return answer('setNavigationBarTitle', options, (page) => {
    page.ui.title = String(options.title ?? '')
  })
}

export function getNavigationBarTitle(): string {
  return topPage()?.ui.title ?? ''
}

export function setNavigationBarColor(
  options: { frontColor?: string; backgroundColor?: string } & CallbackOptions<Result>,
): Promise<Result> {
  return answer('setNavigationBarColor', options, (page) => {
    if (options.frontColor) page.ui.frontColor = options.frontColor
    if (options.backgroundColor) page.ui.backgroundColor = options.backgroundColor
  })
}
