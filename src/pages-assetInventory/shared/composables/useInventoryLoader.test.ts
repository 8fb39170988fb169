/*
 * Checks which load may touch the page's loading state, using promises the tests settle by hand to
 * fix the order of replies. A load that has been overtaken, or whose page is gone, must leave the
 * result, error and loading flag alone.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useInventoryLoader, type InventoryLoader } from './useInventoryLoader'
import { deferred } from '@/test/deferred'

/**
 * Runs the composable inside a mounted component's setup, so that unmounting the wrapper can stand
 * for leaving the page.
 */
function host() {
  let loader!: InventoryLoader
  const wrapper = mount(
    defineComponent({
      setup() {
        loader = useInventoryLoader()
        return () => h('div')
      },
    }),
  )
  return { loader, wrapper }
}

describe('useInventoryLoader', () => {
  it('lets only the newest run apply; an older late failure leaves no error', async () => {
    const { loader } = host()
    expect(loader.loading.value).toBe(true)
    const first = deferred<string>()
    const second = deferred<string>()
    const applied: string[] = []
    const a = loader.run(first.promise, (v) => applied.push(v))
    const b = loader.run(second.promise, (v) => applied.push(v))
    second.resolve('second')
    await b
    // The older load fails after the newer one has applied; its error must be dropped and not
    // shown over good data.
    first.reject({ data: { message: '舊的失敗' } })
    await a
    expect(applied).toEqual(['second'])
    expect(loader.error.value).toBe('')
    expect(loader.loading.value).toBe(false)
  })

  it('words a failure with the server text or its fallback, and a failing apply too', async () => {
    const { loader } = host()
    await loader.run(Promise.reject({ data: { msg: '沒有權限' } }), () => {})
    expect(loader.error.value).toBe('沒有權限')
    // `apply` runs inside the same try as the load, so its error is caught too; an empty message
    // gives the fallback text.
    await loader.run(Promise.resolve(1), () => {
      throw new Error('')
    })
    expect(loader.error.value).toBe('未能載入盤點資料')
  })

  it('changes nothing once the page is gone', async () => {
    const { loader, wrapper } = host()
    const late = deferred<number>()
    const applied: number[] = []
    const run = loader.run(late.promise, (v) => applied.push(v))
    wrapper.unmount()
    late.resolve(1)
    await run
    expect(applied).toEqual([])
    // Still the initial true: the late reply skips the final reset as well as `apply`.
    expect(loader.loading.value).toBe(true)
  })
})
