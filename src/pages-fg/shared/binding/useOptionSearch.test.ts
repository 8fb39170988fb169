/*
 * Runs the option search on fake timers and hand-settled promises, so each test decides when a
 * pause ends and in which order replies land. Every search is built around a mocked load inside a
 * fresh effect scope, and stopping that scope plays the owner going away. The shared chosen flag
 * is read through isChosen only when the leave timer fires, so a test may flip it after typing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { FILTER_INPUT_WAIT_MS, FILTER_LEAVE_WAIT_MS, useOptionSearch } from './useOptionSearch'
import { deferred } from '@/test/deferred'

let chosen = false
let scope: ReturnType<typeof effectScope>

function make(clearedFilter?: string) {
  const load = vi.fn<(filter: string | undefined) => Promise<string[]>>()
  const search = scope.run(() => useOptionSearch({ load, isChosen: () => chosen, clearedFilter, label: 'test' }))!
  return { load, search }
}

beforeEach(() => {
  vi.useFakeTimers()
  chosen = false
  scope = effectScope()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('option search', () => {
  it('searches once the typing has paused, with the last text', async () => {
    const { load, search } = make()
    load.mockResolvedValue(['B 座'])
    search.onFilterInput('B')
    await vi.advanceTimersByTimeAsync(FILTER_INPUT_WAIT_MS - 1)
    search.onFilterInput('B 座')
    // Here 1998 ms have passed in all, but the second keystroke restarted the 1000 ms wait at 999,
    // leaving its timer 1 ms short.
    await vi.advanceTimersByTimeAsync(FILTER_INPUT_WAIT_MS - 1)
    expect(load).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(load.mock.calls).toEqual([['B 座']])
    expect(search.filter.value).toBe('B 座')
    expect(search.options.value).toEqual(['B 座'])
  })

  it('drops a slow reply that a newer search has overtaken', async () => {
    const { load, search } = make()
    const slow = deferred<string[]>()
    const fast = deferred<string[]>()
    load.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise)
    search.onFilterInput('A')
    await vi.advanceTimersByTimeAsync(FILTER_INPUT_WAIT_MS)
    search.onFilterInput('AB')
    await vi.advanceTimersByTimeAsync(FILTER_INPUT_WAIT_MS)
    fast.resolve(['AB 項目'])
    // Advancing by 0 ends no wait; it only lets the callbacks of the settled promise run.
    await vi.advanceTimersByTimeAsync(0)
    slow.resolve(['A 項目', 'AB 項目'])
    await vi.advanceTimersByTimeAsync(0)
    expect(search.options.value).toEqual(['AB 項目'])
    expect(search.loading.value).toBe(false)
  })

  it('keeps the list it had when a load fails', async () => {
    const { load, search } = make()
    // The second reload rejects inside load, but reload catches it, so awaiting it does not throw.
    load.mockResolvedValueOnce(['一']).mockRejectedValueOnce({ statusCode: 500 })
    await search.reload()
    await search.reload()
    expect(search.options.value).toEqual(['一'])
    expect(search.loading.value).toBe(false)
  })

  it.each([
    ['projects', undefined],
    ['units', ''],
  ])(
    'left without a choice, brings back the unfiltered %s list, also over a search still waiting',
    async (_, cleared) => {
      const { load, search } = make(cleared)
      load.mockResolvedValue(['all'])
      search.onFilterInput('x')
      await vi.advanceTimersByTimeAsync(FILTER_INPUT_WAIT_MS)
      search.onFilterInput('xy')
      // The box is left at 1000 ms, so the reset comes at 1500, before the search for 'xy' due at
      // 2000. The last advance goes on to 2500 to show that this search was cancelled.
      search.onFilterLeave()
      await vi.advanceTimersByTimeAsync(FILTER_LEAVE_WAIT_MS)
      await vi.advanceTimersByTimeAsync(FILTER_INPUT_WAIT_MS)
      expect(load.mock.calls).toEqual([['x'], [cleared]])
      expect(search.filter.value).toBe(cleared)
    },
  )

  it('keeps the filtered list when a value was chosen', async () => {
    const { load, search } = make()
    load.mockResolvedValue(['x'])
    search.onFilterInput('x')
    await vi.advanceTimersByTimeAsync(FILTER_INPUT_WAIT_MS)
    chosen = true
    search.onFilterLeave()
    await vi.advanceTimersByTimeAsync(FILTER_LEAVE_WAIT_MS)
    expect(load).toHaveBeenCalledTimes(1)
    expect(search.filter.value).toBe('x')
  })

  it('stops its timers and drops replies once its owner is gone', async () => {
    const { load, search } = make()
    const reply = deferred<string[]>()
    load.mockReturnValueOnce(reply.promise)
    void search.reload()
    search.onFilterInput('late')
    scope.stop()
    // The one counted load is the reload already under way; its reply arrives after the stop and
    // must leave the list empty.
    reply.resolve(['stale'])
    await vi.advanceTimersByTimeAsync(FILTER_INPUT_WAIT_MS)
    expect(load).toHaveBeenCalledTimes(1)
    expect(search.options.value).toEqual([])
  })
})
