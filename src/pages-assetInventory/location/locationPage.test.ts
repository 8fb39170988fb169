import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { personCardTone, useLocationPage } from './locationPage'

const api = vi.hoisted(() => ({
  getAssetInventory: vi.fn(),
  getInventoryLocationStats: vi.fn(),
  listInventoryPersonStats: vi.fn(),
}))
vi.mock('@/api/inventory', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/inventory')>()),
  ...api,
}))
vi.mock('../routes', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../routes')>()),
  inventoryStatusItems: async () => [{ value: 'in_progress', text: '盤點中' }],
}))

describe('personCardTone', () => {
  it.each([
    ['B', 'purple'],
    ['C', 'cyan'],
    ['A', 'grape'],
    ['AB', 'grape'],
    ['未分配責任人', undefined],
  ])('%s → %s', (name, tone) => expect(personCardTone(name)).toBe(tone))

  it('reduces each step modulo 2^32, and counts a character beyond the basic plane once', () => {
    const long = '陳大文'.repeat(20)
    let h = 0n
    for (const ch of long) h = (h * 31n + BigInt(ch.codePointAt(0)!)) % 2n ** 32n
    expect(personCardTone(long)).toBe(['purple', 'cyan', 'grape'][Number(h % 3n)])
    // 𠮷 is one code point (U+20BB7): h = 134071, which is 1 mod 3.
    expect(personCardTone('𠮷')).toBe('cyan')
  })
})

const people = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ personName: `P${from + i}`, totalCount: 1, checkedCount: 0 }))

describe('the people of a location', () => {
  beforeEach(() => {
    for (const fn of Object.values(api)) fn.mockReset()
    api.getAssetInventory.mockResolvedValue({ id: 1, inventoryYear: 2026, status: 'in_progress' })
    api.getInventoryLocationStats.mockResolvedValue([])
  })

  function open() {
    const page = effectScope().run(() => useLocationPage())!
    page.query.value = { inventoryId: '1', id: '7', year: 2026 }
    return page
  }

  // Each case ends after the pages listed: a list whose "more" were always true would ask a further one.
  it.each([
    ['all shown by the total', [{ records: people(1, 20), total: 20 }]],
    ['a short page although the total grew', [{ records: people(1, 20), total: 30 }, { records: people(20, 5), total: 31 }]],
    ['an empty page whatever the total says', [{ records: people(1, 20), total: 60 }, { records: [], total: 60 }]],
  ])('stops asking at %s', async (_, replies) => {
    for (const reply of replies) api.listInventoryPersonStats.mockResolvedValueOnce(reply)
    const page = open()
    await page.load()
    for (let asked = 0; asked < 5 && page.hasMore.value; asked++) await page.loadMore()
    await page.loadMore()
    expect(api.listInventoryPersonStats).toHaveBeenCalledTimes(replies.length)
    expect(api.listInventoryPersonStats.mock.calls.map(([q]) => q.pageNo)).toEqual(replies.map((_, i) => i + 1))
    // A group that a next page repeats shows once.
    expect(new Set(page.groups.value.map((g) => g.name)).size).toBe(page.groups.value.length)
  })

  it('keeps its groups when a further page fails, and offers it again', async () => {
    api.listInventoryPersonStats
      .mockResolvedValueOnce({ records: people(1, 20), total: 25 })
      .mockRejectedValueOnce(new Error('offline'))
    const page = open()
    await page.load()
    await page.loadMore()
    expect([page.groups.value.length, page.loadMoreFailed.value, page.hasMore.value]).toEqual([20, true, true])
  })
})
