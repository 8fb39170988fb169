// The add-product page against the stand-in server in process.
import { afterEach, expect, it, vi } from 'vitest'
import { getCurrentPages } from '@/shell'
import { purchaseId } from '@server/asset/seed'
import { MANAGER, openSignedIn, waitForText, type SignedInPage } from '@/test/standIn'
import { PRODUCT_TEXTS as T } from './productLine'

// Vitest lifts this call above the imports, so the in-process server reads the test configuration
// even though modules that may load it are imported higher up.
vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const PRODUCT = '/pages-deliverableSystem/receipts/product/index'
const PENDING = purchaseId(5)
let kit: SignedInPage
afterEach(() => kit.stop())

interface Stored {
  purchases: Array<{ id: string; status: string; lines: Array<{ id: string; unitPrice: number }> }>
}
/**
 * Looks the receipt up in the server's own state on each call, so an assertion sees what was
 * really written and not what the page shows.
 */
const stored = () => (kit.standIn.server.state.slices.get('asset') as Stored).purchases.find((p) => p.id === PENDING)!

/**
 * Picks the first field whose text contains the given label. Setting the value alone tells Vue
 * nothing; the input event is what carries it into the form.
 */
async function fill(field: string, value: string) {
  const input = [...kit.page().querySelectorAll<HTMLElement>('.van-field')]
    .find((f) => f.textContent?.includes(field))!
    .querySelector('input')!
  input.value = value
  input.dispatchEvent(new Event('input'))
}

it('adds the line, confirms the receipt and opens intake on the new line; an empty price is refused first', async () => {
  kit = await openSignedIn(PRODUCT, { user: MANAGER, query: { id: PENDING } })
  await waitForText(kit, T.heading)
  kit.page().querySelector<HTMLElement>('.van-field')!.click()
  // The wheel opens on the first model; its confirmation takes it.
  await vi.waitFor(() => {
    // The click sits inside the retried block: until the wheel is rendered the optional call does
    // nothing, and the next try clicks again.
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    expect(kit.page().querySelector('input')!.value).toContain('DHP486')
  })

  kit.button(T.submit)!.click()
  await waitForText(kit, T.badUnitPrice)
  expect(stored().lines).toHaveLength(1)

  // Five decimals must survive the whole way from the text field to the stored number, with no
  // rounding to cents.
  await fill(T.unitPrice, '1234.56789')
  kit.button(T.submit)!.click()
  await vi.waitFor(() => expect(getCurrentPages().at(-1)!.route).toBe('pages-deliverableSystem/assets/intake/index'))
  const receipt = stored()
  expect(receipt.status).toBe('confirmed')
  expect(receipt.lines).toHaveLength(2)
  expect(receipt.lines[1].unitPrice).toBe(1234.56789)
  expect(getCurrentPages().at(-1)!.fullPath).toContain(`detailId=${receipt.lines[1].id}`)
  // The intake replaced this page.
  expect(getCurrentPages().some((p) => p.route === PRODUCT.slice(1))).toBe(false)
})

it('shows 找不到此收據 when opened without an id', async () => {
  kit = await openSignedIn(PRODUCT, { user: MANAGER })
  await waitForText(kit, T.notFound)
})

it.each([
  [purchaseId(3), '已確認'],
  [purchaseId(7), '已取消'],
])('opened by route for receipt %s (%s) offers no form and adds nothing', async (id, label) => {
  kit = await openSignedIn(PRODUCT, { user: MANAGER, query: { id } })
  await waitForText(kit, T.notAwaiting(label))
  // Checked only after the notice has appeared, so the missing button cannot be that of a page
  // still loading.
  expect(kit.button(T.submit)).toBeUndefined()
  expect(kit.page().querySelector('.van-field')).toBeNull()
})
