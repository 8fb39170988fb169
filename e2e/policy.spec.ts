// The app under the server's response policy, and stored texts that try to
// rearrange what others read.
import { collectPolicyViolations, glyphOrder, withStoredText } from './policy-support'
import {
  chooseFile,
  DEMO,
  expect,
  FACE_PNG,
  MANAGER,
  openMeTab,
  openRoute,
  pageAt,
  resetServer,
  ROUTES,
  signIn,
  tabBar,
  test,
} from './kit'

test.beforeEach(async ({ request }) => {
  await resetServer(request)
})

test('the app runs under its content security policy and cannot be framed', async ({ page }) => {
  const violations = await collectPolicyViolations(page)
  const reply = await page.goto('/')
  const headers = reply!.headers()
  const policy = headers['content-security-policy'] ?? ''
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("frame-ancestors 'none'")
  expect(policy).not.toMatch(/unsafe-eval/)
  expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/)
  expect(headers['x-frame-options']).toBe('DENY')
  expect(headers['referrer-policy']).toBe('no-referrer')

  await signIn(page, DEMO)
  await tabBar(page, '辦公').click()
  await expect(pageAt(page, ROUTES.office)).toBeVisible()
  await openMeTab(page)
  // A stored photo: server files are shown from local copies fetched with the sign-in.
  await openRoute(page, ROUTES.information)
  const info = pageAt(page, ROUTES.information)
  await expect(info.getByPlaceholder('请输入姓名')).toHaveValue('陳志明')
  await chooseFile(page, info.locator('[data-test="change-face"]'), {
    name: 'face.png',
    mimeType: 'image/png',
    buffer: FACE_PNG,
  })
  const face = info.getByRole('img', { name: '人臉照片' })
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
  // The kit's icon stylesheet names a CDN copy of its inlined font; the policy keeps the app from fetching it.
  const refused = (await violations()).filter((v) => !/^font-src https?:\/\/at\.alicdn\.com\//.test(v))
  expect(refused).toEqual([])
  expect(await page.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
})

test('a stored name with a right-to-left override cannot reverse what follows it', async ({ page }) => {
  // A record stored before names were checked: its name ends in an unclosed override.
  await withStoredText(page, '/api/erp/project/person/queryById', (result) => ({
    ...result,
    personName: `${String(result.personName)}\u202E`,
  }))
  await signIn(page, MANAGER)
  await openRoute(page, ROUTES.bindingRecords)
  const records = pageAt(page, ROUTES.bindingRecords)
  await records.locator('[data-test="record"]', { hasText: '審核不通過' }).first().click()
  const review = pageAt(page, ROUTES.review)
  await review.getByRole('tab', { name: '審核記錄' }).click()
  const who = review.locator('.audit-records__who').first()
  await expect(who).toContainText('(安全主任審核)')
  // The type after the name still reads from left to right.
  expect(await glyphOrder(who, '安', '核')).toBe('left-to-right')
})
