/*
 * Pins down what interceptors may do to a call: rewrite its arguments, cancel it, see its outcome
 * and change its result. The first group drives runIntercepted directly under a made-up name; the
 * second goes through navigateTo in a mounted shell, where a guard starts another navigation while
 * the first is still being decided.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addInterceptor, removeInterceptor, runIntercepted } from './interceptors'
import { mountShell, type MountedShell } from '@/test/mountShell'
import { navigateTo } from './nav/navigate'
import { resetLog, testConfig, testLoaders } from './nav/testFixture'
import { parseUrl } from './nav/pages'
import type { Interceptor } from './types'

describe('runIntercepted', () => {
  // Interceptors are registered by name outside any test, so those left under "demo" would also
  // act on the next test's calls.
  afterEach(() => removeInterceptor('demo'))

  type Args = {
    url: string
    success?: (r: unknown) => void
    fail?: (e: unknown) => void
    complete?: (o: unknown) => void
  }

  it('runs invokes in order on a copy they may rewrite, and hooks before the caller', async () => {
    const calls: string[] = []
    addInterceptor<Args>('demo', {
      // void makes the arrow answer undefined, which lets the call go on, instead of the new
      // string.
      invoke: (a) => void (a.url += '/a'),
      success: () => calls.push('hook success'),
      complete: () => calls.push('hook complete'),
      returnValue: (v) => ({ ...(v as object), wrapped: true }),
    })
    addInterceptor<Args>('demo', { invoke: async (a) => void (a.url += '/b') })
    const args: Args = {
      url: 'x',
      success: () => calls.push('caller success'),
      complete: () => calls.push('caller complete'),
    }
    // The promise settles when the call reports through a.success, with the value passed there.
    const result = await runIntercepted<Args, { got: string }>('demo', args, (a) => a.success({ got: a.url }))
    // "x" gains "/a" from the first invoke and "/b" from the async one, which must be awaited
    // before the call runs; returnValue then adds wrapped.
    expect(result).toEqual({ got: 'x/a/b', wrapped: true })
    expect(args.url).toBe('x')
    expect(calls).toEqual(['hook success', 'caller success', 'hook complete', 'caller complete'])
  })

  it.each([
    ['false', () => false],
    ['a promise of false', async () => false],
  ])('an invoke answering %s cancels: the call does not run and fails', async (_label, invoke) => {
    const later: Interceptor = { invoke: () => void ran.push('later invoke') }
    const ran: string[] = []
    addInterceptor('demo', { invoke, fail: () => ran.push('hook fail') })
    addInterceptor('demo', later)
    const outcome: unknown[] = []
    const p = runIntercepted(
      'demo',
      { fail: (e: unknown) => outcome.push(e), complete: (o: unknown) => outcome.push(o) },
      () => ran.push('run'),
    )
    await expect(p).rejects.toEqual({ errMsg: 'demo:fail cancelled by interceptor' })
    // Neither "later invoke" nor "run" appears: the first false ends the chain, yet the fail hook
    // still hears of it.
    expect(ran).toEqual(['hook fail'])
    // The caller's fail and complete each receive the same error, hence two equal entries.
    expect(outcome).toEqual([
      { errMsg: 'demo:fail cancelled by interceptor' },
      { errMsg: 'demo:fail cancelled by interceptor' },
    ])
  })

  it('runs synchronously when no invoke returns a promise, and removes one interceptor alone', () => {
    const a: Interceptor = { invoke: () => false }
    addInterceptor('demo', a)
    addInterceptor('demo', { invoke: () => true })
    // Left in place, this interceptor would cancel the call and ran would stay false.
    removeInterceptor('demo', a)
    let ran = false
    void runIntercepted('demo', {}, (x) => {
      ran = true
      x.success({})
    })
    // Nothing is awaited before this check, so it holds only if the call ran within runIntercepted
    // itself.
    expect(ran).toBe(true)
  })
})

describe('navigation through interceptors', () => {
  let shell: MountedShell
  afterEach(() => shell.unmount())

  it('a guard that navigates elsewhere from inside invoke: the nested call passes the interceptors again', async () => {
    resetLog()
    shell = mountShell({ pagesConfig: testConfig, loaders: testLoaders() })
    await shell.flush()
    const seen: string[] = []
    const successes: string[] = []
    const guard = {
      invoke(args: { url?: string }) {
        seen.push(args.url ?? '')
        // The query is dropped before comparing, so "?id=1" does not let the list page past the
        // guard.
        const path = parseUrl(args.url ?? '').path
        if (path === '/pages-oa/holiday/list') {
          // Signed-out style: send the user elsewhere and block this call.
          void navigateTo({ url: '/pages-oa/holiday/form?redirect=' + encodeURIComponent(args.url ?? '') })
          // The nested navigateTo has already entered this same guard by now. It does not loop
          // because the form path is not the blocked one; a guard that blocked its own target
          // would call itself without end.
          return false
        }
        return true
      },
    }
    addInterceptor('navigateTo', guard)
    addInterceptor('navigateTo', { success: (r: unknown) => successes.push((r as { errMsg: string }).errMsg) })

    await expect(navigateTo({ url: '/pages-oa/holiday/list?id=1' })).rejects.toEqual({
      errMsg: 'navigateTo:fail cancelled by interceptor',
    })
    // The guard does not wait for its nested navigation, so it is given time to finish before the
    // stack is read.
    await shell.flush()
    // The outer URL comes first, then the nested one. Encoding turns "?id=1" into "%3Fid%3D1",
    // which keeps it inside the redirect value.
    expect(seen).toEqual([
      '/pages-oa/holiday/list?id=1',
      '/pages-oa/holiday/form?redirect=%2Fpages-oa%2Fholiday%2Flist%3Fid%3D1',
    ])
    expect(shell.pages().map((p) => p.fullPath)).toEqual([
      '/pages/index/index',
      '/pages-oa/holiday/form?redirect=%2Fpages-oa%2Fholiday%2Flist%3Fid%3D1',
    ])
    // One success for two calls: the cancelled one never reaches the success hook.
    expect(successes).toEqual(['navigateTo:ok'])
  })
})
