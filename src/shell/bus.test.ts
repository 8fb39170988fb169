/*
 * Checks delivery on the event bus: payloads reach each listener with all their arguments, removal
 * takes effect for later events, and one listener's error stays its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $emit, $off, $on, $once } from './bus'

// The tests reuse the event name 'e', so listeners left from one would be called in the next.
afterEach(() => $off())

describe('event bus', () => {
  it('delivers payloads to every listener until it is removed', () => {
    const a = vi.fn()
    const b = vi.fn()
    $on('showUpdateDialog', a)
    $on('showUpdateDialog', b)
    $emit('showUpdateDialog', '{"v":"1.2"}', 2)
    $off('showUpdateDialog', a)
    $emit('showUpdateDialog', 'again')
    expect(a.mock.calls).toEqual([['{"v":"1.2"}', 2]])
    expect(b.mock.calls).toEqual([['{"v":"1.2"}', 2], ['again']])
  })

  it('$once fires once and can be removed by the handler given', () => {
    const once = vi.fn()
    const removed = vi.fn()
    $once('e', once)
    $once('e', removed)
    // Removal goes by the handler the caller passed to `$once`, before it has ever fired.
    $off('e', removed)
    $emit('e', 1)
    $emit('e', 2)
    expect(once.mock.calls).toEqual([[1]])
    expect(removed).not.toHaveBeenCalled()
  })

  it('a throwing listener does not keep the event from the others', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // Registered ahead of `after`, so an error that stopped delivery would leave `after` uncalled.
    $on('e', () => {
      throw new Error('boom')
    })
    $on('e', after)
    $emit('e')
    expect(after).toHaveBeenCalledOnce()
  })
})
