// Helpers of the policy roads: content-security-policy reports, a reply
// rewritten to hold a text that was stored long ago, and where glyphs land.
import type { Locator, Page } from '@playwright/test'

declare global {
  interface Window {
    __policyViolations?: string[]
  }
}

/** Starts listening before the app loads; the answer lists every refused directive with what it refused. */
export async function collectPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    window.__policyViolations = []
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__policyViolations!.push(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  return () => page.evaluate(() => window.__policyViolations ?? [])
}

/** Answers calls to `path` with the server's own reply, its result changed by `change`. */
export async function withStoredText(
  page: Page,
  path: string,
  change: (result: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  await page.route(`**${path}*`, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as { result: Record<string, unknown> }
    await route.fulfill({ response, json: { ...body, result: change(body.result) } })
  })
}

/** Whether `first` is drawn left of `last` in the element's text, as the text reads. */
export function glyphOrder(element: Locator, first: string, last: string): Promise<string> {
  return element.evaluate(
    (el, [a, b]) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      const boxes: Record<string, number> = {}
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? ''
        for (const ch of [a, b]) {
          const at = text.indexOf(ch)
          if (at < 0 || ch in boxes) continue
          const range = document.createRange()
          range.setStart(node, at)
          range.setEnd(node, at + 1)
          boxes[ch] = range.getBoundingClientRect().left
        }
      }
      return boxes[a] < boxes[b] ? 'left-to-right' : 'right-to-left'
    },
    [first, last] as const,
  )
}
