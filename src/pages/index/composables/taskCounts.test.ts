/*
 * Tests the badge text and the loading of the two task counts against a fake engine. The engine
 * answers by itself while `autoReply` is set; otherwise a test replies to recorded calls by hand,
 * which lets it choose failures and the order of replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { badgeText, useTaskCounts } from './taskCounts'
import { COUNTS_PATH, fakeEngine, type FakeEngine } from '@/test/fakeEngine'
import { settle } from '@/test/settle'

let engine: FakeEngine
beforeEach(() => {
  setActivePinia(createPinia())
  engine = fakeEngine()
})
afterEach(() => engine.stop())

describe('badge text', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [Number.NaN, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%s reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('task counts', () => {
  it('asks for both counts without arguments and keeps them', async () => {
    engine.autoReply = () => ({ todoCount: 7, unreadCcCount: 120 })
    const counts = useTaskCounts()
    await counts.load()
    expect(engine.urls()).toEqual([COUNTS_PATH])
    expect([counts.todo.value, counts.unreadCc.value]).toEqual([7, 120])
  })

  it('keeps the badges when the call fails or a field is no count', async () => {
    const counts = useTaskCounts()
    engine.autoReply = () => ({ todoCount: 3, unreadCcCount: 4 })
    await counts.load()
    engine.autoReply = () => ({ todoCount: 'many', unreadCcCount: '0' })
    await counts.load()
    expect([counts.todo.value, counts.unreadCc.value]).toEqual([3, 0])

    engine.autoReply = null
    const failing = counts.load()
    await settle()
    engine.calls.at(-1)!.reply('boom', 500)
    // Awaiting here also requires `load` to resolve after the 500; a rejection would fail the
    // test.
    await failing
    expect([counts.todo.value, counts.unreadCc.value]).toEqual([3, 0])
  })

  it('does not let an older reply overwrite a newer one', async () => {
    const counts = useTaskCounts()
    const older = counts.load()
    const newer = counts.load()
    await settle()
    // Calls are recorded in the order made, so index 1 is the newer load. It is answered first,
    // and the late 9 and 9 must be dropped.
    engine.calls[1].reply({ todoCount: 2, unreadCcCount: 1 })
    await newer
    engine.calls[0].reply({ todoCount: 9, unreadCcCount: 9 })
    await older
    expect([counts.todo.value, counts.unreadCc.value]).toEqual([2, 1])
  })
})
