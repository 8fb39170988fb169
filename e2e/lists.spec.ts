// Long lists in phone-sized Chromium: each jump straight to the end of a paged
// list loads its next page, also right after a page was appended (when the
// container has not scrolled since it last reached the end).
import { expect, test } from '@playwright/test'
import { DEMO, freshSignIn, pageAt } from './account-support'
import { PLACES, placePhone, resetServer } from './support'
import { OWN_OUTINGS_ROUTE, jumpToEnd, servePagedOutings } from './lists-support'

test.beforeEach(async ({ context, request }) => {
  await resetServer(request)
  await placePhone(context, PLACES.farAway)
})

test('each jump to the end of a paged list loads the next page, until the last', async ({ page }) => {
  const asked = await servePagedOutings(page, 45)
  await freshSignIn(page, DEMO)
  await page.evaluate((url) => window.__shell!.navigateTo({ url }), OWN_OUTINGS_ROUTE)
  const list = pageAt(page, OWN_OUTINGS_ROUTE)
  const cards = list.locator('.list-card')
  await expect(cards).toHaveCount(20)

  await jumpToEnd(page, OWN_OUTINGS_ROUTE)
  await expect(cards).toHaveCount(40)
  // No scroll happened since the end was reached: the appended page alone moved the end away.
  await jumpToEnd(page, OWN_OUTINGS_ROUTE)
  await expect(cards).toHaveCount(45)
  await expect(list.getByText('沒有更多數據了')).toBeVisible()
  expect(asked).toEqual([1, 2, 3])
})
