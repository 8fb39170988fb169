/*
 * Drives the composable one frame at a time, with requestAnimationFrame replaced by a queue that
 * the tests empty by hand. A change of the rows reaches the shown list through a watcher, so each
 * check waits for nextTick first, then runs the queued callbacks and compares the length after
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useProgressiveRows } from './useProgressiveRows'

/**
 * Mounted in a component because the composable registers an onUnmounted hook; setup runs within
 * mount, so `shown` is assigned before the return.
 */
function harness(initial: number[]) {
  const rows = ref(initial)
  let shown!: ReturnType<typeof useProgressiveRows<number>>
  const wrapper = mount(
    defineComponent(() => {
      shown = useProgressiveRows(rows, 5)
      return () => h('div')
    }),
  )
  return { rows, shown: () => shown.value, wrapper }
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

describe('useProgressiveRows', () => {
  it('draws a first page’s first screen at once, then the rest and a further page five cards per frame', async () => {
    const frames: FrameRequestCallback[] = []
    // push returns the new length, at least 1, so the handle is never the 0 that means no frame is
    // pending.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    const list = harness([])
    list.rows.value = range(0, 20)
    await nextTick()
    expect(list.shown()).toEqual(range(0, 8))
    const first = []
    // Running a step may queue the next one, so the loop ends only when a step has drawn the last
    // card: 8 + 5 = 13, 18, then 20.
    while (frames.length) {
      frames.shift()!(0)
      first.push(list.shown().length)
    }
    expect(first).toEqual([13, 18, 20])

    // A short first page needs no second frame.
    const short = harness([])
    short.rows.value = range(0, 6)
    await nextTick()
    expect([short.shown(), frames]).toEqual([range(0, 6), []])

    // With 20 cards already shown the first-screen jump does not apply.
    list.rows.value = range(0, 32)
    await nextTick()
    expect(list.shown()).toHaveLength(20)
    const drawn = []
    while (frames.length) {
      frames.shift()!(0)
      drawn.push(list.shown().length)
    }
    expect(drawn).toEqual([25, 30, 32])
    expect(list.shown()).toEqual(range(0, 32))
    vi.unstubAllGlobals()
  })

  it('shows a reload’s first page at once, also while a further page was still being drawn', async () => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    // The reload's 20 rows are fewer than the 25 shown, so the pending frame is cancelled, which
    // here empties the queue.
    vi.stubGlobal('cancelAnimationFrame', () => frames.splice(0))
    const list = harness(range(0, 20))
    list.rows.value = range(0, 40)
    await nextTick()
    frames.shift()!(0)
    expect(list.shown()).toHaveLength(25)
    list.rows.value = range(100, 120)
    await nextTick()
    expect(list.shown()).toEqual(range(100, 120))
    expect(frames).toEqual([])
    vi.unstubAllGlobals()
  })
})
