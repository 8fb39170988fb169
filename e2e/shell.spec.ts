// The shell in a real browser: page stack and hash history, storage across a
// reload, network records, and what a plain browser answers for the device.
import { apiToken, DEMO, expect, injectFault, openFresh, pageAt, resetServer, ROUTES, test } from './kit'

// Waiting for the sign-in page tells the tests below that the app has started, so they can use
// window.__shell at once.
test.beforeEach(async ({ page, request }) => {
  await resetServer(request)
  await openFresh(page)
  await expect(pageAt(page, ROUTES.login)).toBeVisible()
})

test('pushes keep the hash in step, and the browser back button is a page back', async ({ page }) => {
  // This callback runs inside the browser and cannot see the module's ROUTES, so the table is
  // passed in as an argument. What comes back must be serialisable, hence the error reduced to its
  // errMsg string.
  const result = await page.evaluate(async (r) => {
    const s = window.__shell!
    // A tab is never pushed (signed out, the guard keeps the user on the sign-in page as well).
    const tabFail = await s.navigateTo({ url: r.me }).catch((e: { errMsg: string }) => e.errMsg)
    await s.navigateTo({ url: r.privacyPolicy })
    return { depth: s.getCurrentPages().length, hash: location.hash, tabFail }
  }, ROUTES)
  // Two pages: the sign-in page and the privacy policy. The refused push of the tab must leave
  // nothing on the stack.
  expect(result.depth).toBe(2)
  expect(result.hash).toBe(`#${ROUTES.privacyPolicy}`)
  expect(result.tabFail).toContain('navigateTo:fail')

  await page.goBack()
  // The shell handles a history move after goBack has begun, so the stack is polled. Its routes
  // carry no leading slash, which slice(1) removes: "/pages-fg/login/login" becomes
  // "pages-fg/login/login".
  await expect
    .poll(() => page.evaluate(() => window.__shell!.getCurrentPages().map((p: { route: string }) => p.route)))
    .toEqual([ROUTES.login.slice(1)])
  await expect(pageAt(page, ROUTES.login)).toBeVisible()
})

test('relaunch leaves one page, and a reload reopens the route in the hash', async ({ page }) => {
  await page.evaluate(async (r) => {
    const s = window.__shell!
    await s.navigateTo({ url: r.privacyPolicy })
    await s.navigateTo({ url: r.locationAgreement })
    // Three pages are stacked when this runs: sign-in, privacy policy and location agreement. One
    // must remain, with the query handed over as its options.
    await s.reLaunch({ url: `${r.privacyPolicy}?from=relaunch` })
  }, ROUTES)
  expect(
    await page.evaluate(() =>
      window.__shell!.getCurrentPages().map((p: { route: string; options: object }) => [p.route, p.options]),
    ),
  ).toEqual([[ROUTES.privacyPolicy.slice(1), { from: 'relaunch' }]])
  await page.reload()
  await expect(pageAt(page, ROUTES.privacyPolicy)).toBeVisible()
})

test('storage answers synchronously, round-trips values and survives a reload', async ({ page }) => {
  await page.evaluate(() => {
    const s = window.__shell!
    // A boolean and an object with a non-ASCII string: a store that merely turned values into text
    // would give back "true" and "[object Object]". The third key read below is not written here,
    // so it shows what a miss reads as.
    s.setStorageSync('e2e-flag', true)
    s.setStorageSync('e2e-map', { n: 1, t: '字' })
  })
  await page.reload()
  const values = await page.evaluate(() => {
    const s = window.__shell!
    return [s.getStorageSync('e2e-flag'), s.getStorageSync('e2e-map'), s.getStorageSync('e2e-missing')]
  })
  expect(values).toEqual([true, { n: 1, t: '字' }, ''])
})

test('network records: a refused call, an abort, a download with progress, an upload reply as raw text', async ({
  page,
  request,
}) => {
  // A path the app itself never calls, so the delay is left for this request.
  await injectFault(request, '/sys/dict/getDictItems/e2e_slow', { delayMs: 3000 })
  // Server files open only with a sign-in token; the app itself stays signed out here.
  const token = await apiToken(request, DEMO)
  const r = await page.evaluate(async (token) => {
    const s = window.__shell!
    // Both callbacks resolve, so the promise settles either way and the assertion on errMsg tells
    // the outcome. A reply with status 400 still counts as "request:ok".
    const refused = await new Promise((resolve) =>
      s.request({ url: '/sys/permission/getUserPermissionByToken', success: resolve, fail: resolve }),
    )
    // The callbacks are collected in a list instead of resolving on the first one. The 50 ms wait
    // after complete lets a stray second callback land in it, so the check for exactly one entry
    // also proves that success did not follow.
    const aborted = await new Promise<string[]>((resolve) => {
      const outcomes: string[] = []
      const task = s.request({
        url: '/sys/dict/getDictItems/e2e_slow',
        success: () => outcomes.push('success'),
        fail: (e: { errMsg: string }) => outcomes.push(e.errMsg),
        complete: () => setTimeout(() => resolve(outcomes), 50),
      })
      // At 100 ms the request is still in flight, as its reply is held back for 3000 ms.
      setTimeout(() => task.abort(), 100)
    })
    const progress: number[] = []
    const download = await new Promise<{ statusCode?: number; tempFilePath?: string; errMsg: string }>((resolve) => {
      const task = s.downloadFile({
        url: '/sys/common/static/demo/corvane-demo.pdf',
        header: { 'X-Access-Token': token },
        success: resolve,
        fail: resolve,
      })
      task.onProgressUpdate((p: { progress: number }) => progress.push(p.progress))
    })
    const upload = await new Promise<{ statusCode?: number; data?: unknown }>((resolve) => {
      // uploadFile takes a path, so the Blob is first registered as a temporary file. No token
      // header is sent here, unlike the download, which is why 401 is expected.
      const filePath = s.registerTempFile(new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'a.pdf')
      s.uploadFile({
        url: '/sys/common/upload',
        filePath,
        name: 'file',
        formData: { biz: 'hr' },
        success: resolve,
        fail: resolve,
      })
    })
    return { refused, aborted, download, progress, upload }
  }, token)
  expect(r.refused).toMatchObject({ statusCode: 400, errMsg: 'request:ok' })
  expect(r.aborted).toEqual(['request:fail abort'])
  expect(r.download).toMatchObject({ statusCode: 200, errMsg: 'downloadFile:ok' })
  expect(r.download.tempFilePath).toMatch(/^blob-temp:\/\//)
  // The number of progress reports depends on how the body arrives, so just the last one is
  // checked.
  expect(r.progress.at(-1)).toBe(100)
  expect(typeof r.upload.data).toBe('string')
  expect(r.upload.statusCode).toBe(401)
})

test('a plain browser reports no bridge, no push and no authorisation states; location comes in GCJ-02', async ({
  page,
  context,
}) => {
  // Granted before the location is read, since a browser without the permission would not hand
  // over a position.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ longitude: 114.1694, latitude: 22.3193 })
  const r = await page.evaluate(async () => {
    const s = window.__shell!
    const loc = await s.getLocation({ type: 'gcj02' })
    return {
      platform: s.getSystemInfoSync().platform,
      push: s.push.isAvailable(),
      hasClientInfo: typeof s.push.getClientInfo,
      auth: Object.values(s.getAppAuthorizeSetting()).filter((v) => v !== undefined),
      install: s.runtime.canInstall(),
      loc: [loc.longitude, loc.latitude],
    }
  })
  expect(r).toMatchObject({ platform: 'web', push: false, hasClientInfo: 'undefined', auth: [], install: false })
  // gcoord shifts Hong Kong too: the stand-in server's sites are converted the same way.
  expect(r.loc[0]).toBeCloseTo(114.17437, 4)
  expect(r.loc[1]).toBeCloseTo(22.31655, 4)
  // toBeCloseTo with 4 digits allows a difference under 0.00005. The shift is 114.17437 - 114.1694
  // = 0.00497, so unconverted coordinates cannot pass.
  expect(r.loc[0]).not.toBeCloseTo(114.1694, 4)
})
