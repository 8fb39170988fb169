// @vitest-environment node
// The sign-in road against the stand-in server in-process: real signatures,
// envelopes, token checks and the server's own rules.
import '@server/test-env'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as shell from '@/shell'
import { createServer } from '@server/app'
import { http } from '@/http/http'
import { resetLoadingService } from '@/services/loading'
import { createStoreRoot } from '.'
import { usePermissionStore } from './permission'
import { useTokenStore } from './token'
import { login, logout } from '@/services/session'
import { installAppHttp } from '@/test/http'

vi.mock('@/shell', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/shell')>()),
  reLaunch: vi.fn(),
  switchTab: vi.fn(),
}))

beforeAll(() => installAppHttp())

beforeEach(() => {
  const server = createServer({ mode: 'test' })
  shell.setTransport(async (input, init) => server.app.fetch(new Request(new URL(input, 'http://localhost'), init)))
  createStoreRoot()
  resetLoadingService()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => shell.setTransport())

describe('against the stand-in server', () => {
  it('signs in, calls with the token and a folded query, and signs out', async () => {
    const store = useTokenStore()
    await login({ username: 'demo', password: 'Demo@1234' })
    expect(store.hasLogin).toBe(true)
    expect(usePermissionStore().permissions?.length).toBeGreaterThan(0)

    await expect(
      http.get('/sys/permission/getUserPermissionByToken', { pageNo: 1, empty: '', ids: ['a b', '請'] }),
    ).resolves.toHaveProperty('codeList')
    // Refused for its content, not for its signature or token.
    const refused = await http.put('/sys/user/updatePassword', { oldpassword: 'x' }, {}).catch((e: unknown) => e)
    expect(refused).toMatchObject({ statusCode: 200, data: { code: expect.any(Number) } })
    expect((refused as { data: { message: string } }).data.message).not.toMatch(/簽名|Token/)

    await logout()
    expect(store.hasLogin).toBe(false)
    expect(shell.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('a wrong password fails with the server’s message and leaves the user signed out', async () => {
    const store = useTokenStore()
    const error = await login({ username: 'demo', password: 'nope' }).catch((e: unknown) => e)
    expect(error).toHaveProperty('data.message', expect.any(String))
    expect(store.hasLogin).toBe(false)
  })
})
