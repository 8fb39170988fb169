// The browser tests' route table against the page table of the built app: a
// page renamed or removed in the app fails here, by name, before a spec
// opens it.
import { expect, ROUTES, test } from './kit'

test('every route the browser tests name is a page of the app', async ({ page }) => {
  await page.goto('/')
  const pages = new Set(
    await page.evaluate(() => window.__shell!.getPageDefinitions().map((d: { route: string }) => d.route)),
  )
  expect(pages.size, 'the app has a page table').toBeGreaterThan(0)
  const missing = Object.entries(ROUTES).filter(([, route]) => !pages.has(route))
  expect(missing, 'routes of e2e/kit/routes.ts that the app has no page for').toEqual([])
})
