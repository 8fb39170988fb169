import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ToastOptions } from '@/shell'
import type { AuthorizeStatus } from '@/services/devicePermission'
import { usePermissionsPage } from './usePermissionsPage'
import { flush } from '@/test/settle'

// Readings and requests answer only when the test says so.
const pending = vi.hoisted(() => ({
  calls: [] as { key: string; request: boolean; resolve: (s: AuthorizeStatus) => void }[],
  toasts: [] as ToastOptions[],
}))

vi.mock('@/services/devicePermission', () => ({
  requestAppAuthorize: (key: string, request = false) =>
    new Promise<AuthorizeStatus>((resolve) => pending.calls.push({ key, request, resolve })),
}))

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  hasAppBridge: () => true,
  getSystemInfoSync: () => ({ platform: 'android', osName: 'android', osVersion: '14' }),
  showToast: (options: ToastOptions) => {
    pending.toasts.push(options)
    return Promise.resolve({ errMsg: 'showToast:ok' })
  },
}))

const answer = (key: string, request: boolean, status: AuthorizeStatus) => {
  const index = pending.calls.findIndex((c) => c.key === key && c.request === request)
  const [call] = pending.calls.splice(index, 1)
  call.resolve(status)
}

beforeEach(() => {
  pending.calls = []
  pending.toasts = []
})

describe('permissions page state', () => {
  it('keeps only the readings of the latest refresh', async () => {
    const p = usePermissionsPage()
    p.refresh()
    const older = pending.calls.splice(0)
    p.refresh()
    answer('cameraAuthorized', false, 'denied')
    older.find((c) => c.key === 'cameraAuthorized')!.resolve('authorized')
    await flush()
    expect(p.statuses.cameraAuthorized).toBe('denied')
  })

  it('shows a request’s outcome until the fresh reading arrives', async () => {
    const p = usePermissionsPage()
    p.refresh()
    answer('cameraAuthorized', false, 'denied')
    await flush()
    const tap = p.handlePermissionTap('cameraAuthorized')
    expect(p.busyKey.value).toBe('cameraAuthorized')
    answer('cameraAuthorized', true, 'authorized')
    await tap
    expect(p.statuses.cameraAuthorized).toBe('authorized')
    expect(p.busyKey.value).toBe('')
    expect(pending.toasts).toEqual([{ title: '已允許', icon: 'success' }])
    answer('cameraAuthorized', false, 'denied')
    await flush()
    expect(p.statuses.cameraAuthorized).toBe('denied')
  })

  it('drops a request’s outcome and every reading once the page has gone', async () => {
    const p = usePermissionsPage()
    p.refresh()
    answer('cameraAuthorized', false, 'denied')
    await flush()
    const tap = p.handlePermissionTap('cameraAuthorized')
    p.dispose()
    answer('cameraAuthorized', true, 'authorized')
    await tap
    for (const call of pending.calls.splice(0)) call.resolve('authorized')
    await flush()
    expect(p.statuses.cameraAuthorized).toBe('denied')
    expect(pending.toasts).toEqual([])
    expect(p.note.value).toBe('')
  })
})
