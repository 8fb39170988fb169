/*
 * Mounts the list's state line with different props and compares the text it shows, then clicks
 * its buttons to see which event each one emits. The table fixes which state wins when several
 * props are set at once.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListState from './ListState.vue'

/**
 * Whitespace is collapsed so template line breaks do not matter. A message and its button label
 * come out joined, as in 未能載入資料 followed by 重新載入.
 */
const text = (props: Record<string, unknown>) => mount(ListState, { props }).text().replace(/\s+/g, ' ').trim()

describe('ListState', () => {
  // Loading hides an error and a count, and an error hides the count. A count alone, without
  // `hasMore`, means the end of the list.
  it.each([
    ['loading over everything', { loading: true, error: true, count: 3 }, ''],
    ['the first page’s failure', { error: true, count: 3 }, '未能載入資料重新載入'],
    ['the end of the list', { count: 5 }, '已顯示全部 5 項'],
    ['nothing while more pages wait', { count: 5, hasMore: true }, ''],
    ['a further page loading', { count: 5, hasMore: true, loadingMore: true, unit: '件資產' }, '正在載入更多'],
    ['a further page failed', { count: 5, hasMore: true, loadMoreError: true }, '未能載入更多重新載入'],
    ['no data', { count: 0 }, '暫時沒有資料'],
    ['no match', { count: 0, filtered: true }, '沒有符合條件的資料清除所有條件'],
  ])('shows %s', (_label, props, expected) => {
    expect(text(props)).toBe(expected)
  })

  it('marks the placeholders busy and hands the buttons on', async () => {
    expect(
      mount(ListState, { props: { loading: true } })
        .find('[aria-busy="true"]')
        .attributes('aria-label'),
    ).toBe('正在載入')
    const failed = mount(ListState, { props: { error: true } })
    await failed.find('button').trigger('click')
    const empty = mount(ListState, { props: { filtered: true } })
    await empty.find('button').trigger('click')
    const more = mount(ListState, { props: { count: 2, loadMoreError: true } })
    await more.find('button').trigger('click')
    // `[[]]` means the event was emitted once, with no arguments.
    expect([failed.emitted('retry'), empty.emitted('clear'), more.emitted('load-more-retry')]).toEqual([
      [[]],
      [[]],
      [[]],
    ])
  })
})
