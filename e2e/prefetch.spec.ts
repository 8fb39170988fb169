// The code of the pages a page links to is fetched while the phone is idle,
// so a tap on a quick entry opens its page without fetching any code.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO, expect, openFresh, pageAt, placePhone, PLACES, resetServer, ROUTES, signIn, test } from './kit'

type Manifest = Record<string, { file: string; css?: string[]; imports?: string[] }>

/** Every file the page's chunk brings (its own, the chunks it imports, their styles), from the build's manifest. */
function filesOfPage(source: string): string[] {
  const manifest = JSON.parse(
    readFileSync(join(process.env.E2E_STATIC_DIR || 'dist', '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest
  const files = new Set<string>()
  const walk = (key: string) => {
    const entry = manifest[key]
    if (!entry || files.has('/' + entry.file)) return
    files.add('/' + entry.file)
    for (const css of entry.css ?? []) files.add('/' + css)
    for (const dep of entry.imports ?? []) walk(dep)
  }
  walk(source)
  return [...files]
}

test('the home tab fetches its entries’ pages ahead: 我的外出 opens its list without fetching code', async ({
  context,
  page,
  request,
}) => {
  // Far from every site: the home tab's silent punch stays out of the way.
  await placePhone(context, PLACES.farAway)
  await resetServer(request)
  await openFresh(page)
  await expect(pageAt(page, ROUTES.login)).toBeVisible()
  await signIn(page, DEMO, { fresh: false })
  await page.evaluate(() => window.__shell!.whenPrefetched())

  const fetchedOnTap: string[] = []
  await page.route('**/assets/**', (route) => {
    fetchedOnTap.push(new URL(route.request().url()).pathname)
    return route.continue()
  })
  const entry = pageAt(page, ROUTES.home).getByRole('button', { name: '我的外出' })
  // Clear of the tab bar, which covers the page's last row.
  await entry.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  await entry.click()
  const list = pageAt(page, ROUTES.outingList)
  await expect(list.locator('.list-card').first()).toBeVisible()
  // Later fetches are the list's own links, prefetched in their turn.
  const own = filesOfPage('src/pages-oa/goingOut/list.vue')
  expect(own.length).toBeGreaterThan(0)
  expect(fetchedOnTap.filter((f) => own.includes(f))).toEqual([])
})
