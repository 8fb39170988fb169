// The receipt list against the stand-in server in process.
import { afterEach, expect, it, vi } from 'vitest'
import { MANAGER, openSignedIn, waitForText, type SignedInPage } from '@/test/standIn'

// Hoisted above the imports by Vitest, hence the dynamic import inside the factory.
vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const LIST = '/pages-deliverableSystem/receipts/list/index'
let kit: SignedInPage
afterEach(() => kit.stop())

/**
 * Queried anew on each call, since filtering replaces the cards.
 */
const cards = () => [...kit.page().querySelectorAll<HTMLElement>('.record-card')]

it('lists the receipts newest first with their payment and status, and filters by a payment chip', async () => {
  kit = await openSignedIn(LIST, { user: MANAGER })
  await waitForText(kit, '共 7 張收據')
  expect(cards()).toHaveLength(7)
  // The newest seeded receipt is the draft of five days ago.
  expect(cards()[0].textContent).toContain('匯豐電腦有限公司')
  expect(cards()[0].textContent).toContain('草稿')
  // 未付款 does not contain 已付款, so this finds a card that is really paid.
  const paid = cards().find((c) => c.textContent?.includes('已付款'))!
  expect(paid.querySelector('.record-card__status--success')).not.toBeNull()

  kit.button('未付款')!.click()
  await waitForText(kit, '已套用篩選')
  // every is true for an empty list, so the next check means something only once there are cards.
  await vi.waitFor(() => expect(cards().length).toBeGreaterThan(0))
  expect(cards().every((c) => c.textContent?.includes('未付款'))).toBe(true)
  expect(kit.text()).not.toContain('共 7 張收據')
})
