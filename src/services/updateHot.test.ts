import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakes, setTransport } from '@/shell'
import { createHotUpdater, type HotUpdateState } from './updateHot'
import type { UpdateInfo } from './updateInfo'
import { settle } from '@/test/settle'

vi.mock('@/http/config', async (original) => ({
  ...(await original<typeof import('@/http/config')>()),
  getBaseUrl: () => 'https://erp.corvane.hk/api',
}))

const PACKAGE = new TextEncoder().encode('corvane resource package v1.2.0')
let packageDigest = ''
let served: { status: number; body: Uint8Array }
let asked: string[]

async function sha256(bytes: Uint8Array) {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource)
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function hotInfo(over: Partial<UpdateInfo> = {}): Partial<UpdateInfo> {
  return {
    package_type: 2,
    can_hot_update: true,
    edition_url: 'https://cdn.corvane.hk/erp/1.2.0.wgt',
    edition_number: 120,
    package_sha256: packageDigest,
    ...over,
  }
}

function run(info: Partial<UpdateInfo>) {
  const states: (HotUpdateState & { at: number })[] = []
  const updater = createHotUpdater((s) => states.push({ ...s, at: Date.now() }))
  const started = updater.start(info)
  return { states, updater, started, last: () => states[states.length - 1] }
}

const STORE = '，请前往商店更新'

beforeEach(async () => {
  packageDigest = await sha256(PACKAGE)
  served = { status: 200, body: PACKAGE }
  asked = []
  fakes.reset()
  setTransport(async (input) => {
    asked.push(String(input))
    return new Response(served.body as BlobPart, {
      status: served.status,
      headers: { 'content-length': String(served.body.byteLength) },
    })
  })
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  setTransport()
  fakes.reset()
  vi.useRealTimers()
})

describe('refusals before anything is downloaded', () => {
  it.each([
    ['a full package', { package_type: 1 }],
    ['hot update not allowed', { can_hot_update: false }],
    ['a package on plain HTTP', { edition_url: 'http://cdn.corvane.hk/erp/1.2.0.wgt' }],
    ['no digest, from another host', { package_sha256: '' }],
    [
      'no digest, from the API host on another port',
      { package_sha256: '', edition_url: 'https://erp.corvane.hk:8443/p.wgt' },
    ],
    ['the installed version', { edition_number: 115 }],
    ['an older version', { edition_number: '110' }],
    ['no version', { edition_number: undefined }],
  ])('%s goes to the store', async (_name, over) => {
    const { started, last, updater } = run(hotInfo(over))
    expect(started).toBe(false)
    expect(last()).toMatchObject({ status: 'store', error: '当前版本无法热更新' + STORE })
    expect(asked).toEqual([])
    expect(updater.start(hotInfo())).toBe(false)
  })
})

describe('download, check, install, restart', () => {
  it('installs a checked package and restarts 900 ms later', async () => {
    fakes.install('success')
    const { started, states, last } = run(hotInfo())
    expect(started).toBe(true)
    expect(states[0]).toMatchObject({ status: 'downloading', progress: 0 })
    await vi.waitFor(() => expect(last().status).toBe('restarting'))
    expect(states.some((s) => s.status === 'installing' && s.progress === 100)).toBe(true)
    const sized = states.find((s) => s.packageFileSize !== '0')
    expect(sized?.packageFileSize).toBe('0.00')
    expect(fakes.restarts()).toBe(0)
    await vi.waitFor(() => expect(fakes.restarts()).toBe(1), { interval: 5 })
    expect(Date.now() - last().at).toBeGreaterThanOrEqual(895)
  })

  it('installs a package without a digest from the API origin', async () => {
    fakes.install('success')
    const { last } = run(hotInfo({ package_sha256: '', edition_url: 'https://erp.corvane.hk/files/erp-1.2.0.wgt' }))
    await vi.waitFor(() => expect(last().status).toBe('restarting'))
    expect(asked).toEqual(['https://erp.corvane.hk/files/erp-1.2.0.wgt'])
  })

  it('refuses a package whose bytes do not match the digest', async () => {
    fakes.install('success')
    served = { status: 200, body: new TextEncoder().encode('something else') }
    const { last } = run(hotInfo())
    await vi.waitFor(() => expect(last().status).toBe('store'))
    expect(last().error).toBe('热更新下载失败' + STORE)
    expect(fakes.restarts()).toBe(0)
  })

  it('a download answered 404 ends at the store, and the runner stays given up', async () => {
    served = { status: 404, body: new Uint8Array() }
    const { last, updater } = run(hotInfo())
    await vi.waitFor(() => expect(last().status).toBe('store'))
    expect(last().error).toBe('热更新下载失败' + STORE)
    expect(updater.start(hotInfo())).toBe(false)
  })

  it('an install the platform refuses ends at the store', async () => {
    const { last } = run(hotInfo())
    await vi.waitFor(() => expect(last().status).toBe('store'))
    expect(last().error).toBe('热更新安装失败' + STORE)
  })

  it('refuses a second start while running and tells nothing after dispose', async () => {
    fakes.install('success')
    const { updater, states } = run(hotInfo())
    expect(updater.start(hotInfo())).toBe(false)
    updater.dispose()
    const heard = states.length
    await settle(20)
    expect(states.length).toBe(heard)
    expect(fakes.restarts()).toBe(0)
  })
})
