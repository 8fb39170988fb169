/*
 * Checks which native calls a recovery makes and which phase it records on the window. A fake
 * native object logs its calls by name and can refuse one of them, while the platform is faked per
 * test. The record and the page markup outlive a call, so both are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakes, nativeWindow } from '@/shell'
import { WEBVIEW_RECOVERY_KEY, recoverAndroidWebview, type NativeWebviewObject } from './androidWebviewInteraction'

const host = () => window as unknown as Record<string, unknown>

/**
 * Logs a call before refusing it, so the name of the failing call is still the last entry in
 * `calls`.
 */
function nativeWebview(fail?: keyof NativeWebviewObject) {
  const calls: string[] = []
  const make = (name: keyof NativeWebviewObject) => () => {
    calls.push(name)
    if (name === fail) throw new Error(`${name} refused`)
  }
  const native: NativeWebviewObject = {
    onResume: make('onResume'),
    resumeTimers: make('resumeTimers'),
    requestFocus: make('requestFocus'),
    invalidate: make('invalidate'),
  }
  return { native, calls }
}

afterEach(() => {
  fakes.reset()
  delete host()[WEBVIEW_RECOVERY_KEY]
  document.body.innerHTML = ''
})

describe('recoverAndroidWebview', () => {
  it('does nothing outside the Android app', () => {
    const { native, calls } = nativeWebview()
    recoverAndroidWebview(nativeWindow.launchWebview(), () => native)
    // With no platform faked, recovery returns before it creates a record, so even "requested" is
    // absent.
    expect(calls).toEqual([])
    expect(host()[WEBVIEW_RECOVERY_KEY]).toBeUndefined()
  })

  it('resumes, refocuses and redraws a visible web view, in that order', () => {
    fakes.platform('android')
    const { native, calls } = nativeWebview()
    recoverAndroidWebview(nativeWindow.launchWebview(), () => native)
    expect(calls).toEqual(['onResume', 'resumeTimers', 'requestFocus', 'invalidate'])
    expect(host()[WEBVIEW_RECOVERY_KEY]).toMatchObject({ phase: 'completed', at: expect.any(Number) })
  })

  it('stops at "requested" for a hidden web view', () => {
    fakes.platform('android')
    // `display:none` is what makes this page count as hidden; the native look-up is then not
    // reached.
    document.body.innerHTML = '<div class="shell-page" data-route="/pages/me/me" style="display:none"></div>'
    const page = nativeWindow.webviews()[1]
    const { native, calls } = nativeWebview()
    recoverAndroidWebview(page, () => native)
    expect(calls).toEqual([])
    expect(host()[WEBVIEW_RECOVERY_KEY]).toMatchObject({ phase: 'requested' })
  })

  it('marks a refused call as failed and warns', () => {
    fakes.platform('android')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { native, calls } = nativeWebview('resumeTimers')
    recoverAndroidWebview(nativeWindow.launchWebview(), () => native)
    // The refused second call ends the sequence: focus and redraw are not attempted, and the phase
    // becomes "failed".
    expect(calls).toEqual(['onResume', 'resumeTimers'])
    expect(host()[WEBVIEW_RECOVERY_KEY]).toMatchObject({ phase: 'failed' })
    expect(warn).toHaveBeenCalledWith('[APP] 恢复 Android WebView 交互失败:', expect.any(Error))
  })
})
