// Long lists in phone-sized Chromium: each jump straight to the end of a paged
// list loads its next page, also right after a page was appended (when the
// container has not scrolled since it last reached the end).
import { jumpToEnd, servePagedOutings } from './lists-support'
import { DEMO, expect, openRoute, resetFarAway, ROUTES, signIn, test } from './kit'

test.beforeEach(resetFarAway)

test('each jump to the end of a paged list loads the next page, until the last', async ({ page }) => {
  const asked = await servePagedOutings(page, 45)
  await signIn(page, DEMO)
  const list = await openRoute(page, ROUTES.outingList)
  const cards = list.locator('.list-card')
  await expect(cards).toHaveCount(20)

  await jumpToEnd(page, ROUTES.outingList)
  await expect(cards).toHaveCount(40)
  // No scroll happened since the end was reached: the appended page alone moved the end away.
  await jumpToEnd(page, ROUTES.outingList)
  await expect(cards).toHaveCount(45)
  await expect(list.getByText('沒有更多數據了')).toBeVisible()
  expect(asked).toEqual([1, 2, 3])
})
