// Nothing the app loads comes from anywhere but its own origin and the API
// base it was built with: no font, script, style or call to another host,
// whether the page's CSP would stop it or not.
import { apiOrigin } from '../server/policy'
import { appSetting } from '../server/lib/config'
import { DEMO, expect, openFresh, pageAt, resetServer, ROUTES, signIn, test } from './kit'

test('a start, the sign-in and the home tab ask nothing of another host, and the kit icon font is the inlined one', async ({
  context,
  page,
  request,
  baseURL,
}) => {
  const allowed = new Set([new URL(baseURL!).origin, apiOrigin(appSetting('VITE_API_BASE_URL', 'test'))])
  const elsewhere: string[] = []
  const offOrigin = (address: string) => {
    const url = new URL(address)
    return /^(https?|wss?):$/.test(url.protocol) && !allowed.has(url.origin)
  }
  context.on('request', (r) => {
    if (offOrigin(r.url())) elsewhere.push(r.url())
  })
  // What the policy stopped before it became a request is still an attempt.
  page.on('console', (m) => {
    if (/Content Security Policy/.test(m.text())) elsewhere.push(m.text())
  })
  // And should a request get past both, it goes nowhere.
  await context.route(
    (url) => offOrigin(url.href),
    (route) => route.abort('blockedbyclient'),
  )
  await resetServer(request)
  await openFresh(page)
  await expect(pageAt(page, ROUTES.login)).toBeVisible()
  await signIn(page, DEMO, { fresh: false })

  // The kit's icon stylesheet loads after the first paint; its font is asked for once a glyph shows.
  const iconFont = () =>
    page.evaluate(async () => {
      await document.fonts.ready
      return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status)
    })
  await expect.poll(iconFont).toContain('loaded')
  expect(elsewhere).toEqual([])
})
