// Server files against the stand-in server in-process: they open only with
// the sign-in token, so what the page shows is a local copy fetched with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { StandInServer } from '@server/app'
import * as shell from '@/shell'
import { defaultTokenInfo, useTokenStore } from '@/store/token'
import {
  FILE_LOAD_FAILED_MESSAGE,
  isServerFileUrl,
  loadServerFile,
  previewServerImages,
  serverFileSrc,
} from './serverFiles'
import { useServerFileSrc } from '@/composables/useServerFileSrc'
import { installAppHttp } from '@/test/http'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of naming a static one.
vi.mock('@server/lib/config', async () => (await import('@/test/standIn')).serverConfigForTests())

const DEMO_PDF = '/sys/common/static/demo/corvane-demo.pdf'

let server: StandInServer
let calls: string[]

/**
 * Both sides must know the token: the server state maps it to a user for one hour (3600_000 ms),
 * and the token store supplies it to requests. A new token also makes the next load drop the kept
 * files, even for the same user.
 */
function signIn(userId: string, token: string) {
  server.state.tokens.set(token, { userId, expiresAt: Date.now() + 3600_000 })
  useTokenStore().setTokenInfo({ ...defaultTokenInfo(), token })
}

/**
 * Posts straight to the server app rather than through the transport, so an upload never shows up
 * in `calls`. It sends the current user's token, so sign in first.
 */
async function upload(content: string, name: string): Promise<string> {
  const form = new FormData()
  form.append('biz', 'attach')
  form.append('file', new File([content], name, { type: 'image/png' }))
  const res = await server.app.request('/api/sys/common/upload', {
    method: 'POST',
    headers: { 'X-Access-Token': useTokenStore().validToken },
    body: form,
  })
  // Quotes the digits of `fileId` before parsing, so `"fileId":12` becomes `"fileId":"12"`;
  // JSON.parse would round an integer beyond 2^53 - 1.
  return JSON.parse((await res.text()).replace(/("fileId":)(\d+)/, '$1"$2"')).result.url
}

beforeEach(async () => {
  const { createServer } = await import('@server/app')
  server = createServer({ mode: 'test' })
  calls = []
  // Request needs an absolute address, so a relative input is resolved against localhost. Only the
  // path is recorded, without the query.
  shell.setTransport(async (input, init) => {
    const request = new Request(new URL(input, 'http://localhost'), init)
    calls.push(new URL(request.url).pathname)
    return server.app.fetch(request)
  })
  setActivePinia(createPinia())
  installAppHttp()
  // Comes after the server and the Pinia instance are in place, since it writes to both.
  signIn('1001', 'token-demo')
})

afterEach(() => {
  shell.setTransport()
  useTokenStore().setTokenInfo(defaultTokenInfo())
})

describe('server files', () => {
  // The `//` row starts with a slash yet names another host, so the server path test has to
  // exclude it; `/static/` paths belong to the app itself.
  it.each([
    [DEMO_PDF, true],
    ['/static/images/default-avatar.png', false],
    [`${location.origin}/api/sys/common/static/attach/1/a.png`, true],
    ['https://elsewhere.example/a.png', false],
    ['blob:http://localhost/1', false],
    ['data:image/png;base64,AA==', false],
    ['//elsewhere.example/a.png', false],
    ['', false],
  ])('%s is a server file: %s', (url, expected) => {
    expect(isServerFileUrl(url)).toBe(expected)
  })

  it('are fetched once with the token and shown from a local copy', async () => {
    const url = await upload('png-bytes', '工地.png')
    const src = await serverFileSrc(url)
    expect(src).toMatch(/^blob:/)
    expect(await serverFileSrc(url)).toBe(src)
    expect(calls.filter((c) => c.includes('/static/'))).toHaveLength(1)
    const path = await loadServerFile(url)
    expect(await shell.readTempFile(path)?.text()).toBe('png-bytes')
  })

  it('take an address that already carries the base address, without doubling it', async () => {
    const url = await upload('with-base', 'b.png')
    const path = await loadServerFile(`/api${url}`)
    expect(await shell.readTempFile(path)?.text()).toBe('with-base')
    // The path is compared whole because a second prefix would show here as `/api/api/…`.
    expect(calls.filter((c) => c.includes('/static/'))).toEqual([`/api${url}`])
  })

  it('refuse a file the user may not read, and are fetched anew for the next sign-in', async () => {
    const url = await upload('mine', 'a.png')
    expect(await serverFileSrc(url)).toMatch(/^blob:/)
    signIn('1003', 'token-staff2')
    // The changed token empties the kept files, so this call asks the server again instead of
    // answering from the first user's copy.
    await expect(serverFileSrc(url)).rejects.toThrow(FILE_LOAD_FAILED_MESSAGE)
    // A refusal is not kept: once the user may read it, the next call gets it.
    signIn('1001', 'token-demo-2')
    expect(await serverFileSrc(url)).toMatch(/^blob:/)
    // One fetch for each token: the first success, the refusal, and the reload under the second
    // token of user 1001.
    expect(calls.filter((c) => c.includes('/static/'))).toHaveLength(3)
  })

  it('pass other addresses through untouched', async () => {
    expect(await serverFileSrc('https://elsewhere.example/a.png')).toBe('https://elsewhere.example/a.png')
    const temp = shell.registerTempFile(new Blob(['x']), 'x.png')
    expect(await serverFileSrc(temp)).toBe(shell.getTempFileUrl(temp))
    // Neither address leads to a request: the remote one is returned as given, the temporary one
    // resolves to its object URL.
    expect(calls).toEqual([])
  })

  it('give an image tag its source, dropping a late answer for an address it moved on from', async () => {
    const first = await upload('first', 'first.png')
    const second = await upload('second', 'second.png')
    const source = ref<string | undefined>(first)
    const src = useServerFileSrc(() => source.value)
    expect(src.value).toBe('')
    // The address changes while the first file is still loading, so a late first answer must not
    // replace the second.
    source.value = second
    await vi.waitFor(() => expect(src.value).toMatch(/^blob:/))
    expect(src.value).toBe(await serverFileSrc(second))
    source.value = undefined
    await nextTick()
    expect(src.value).toBe('')
  })
})

describe('the image viewer over server files', () => {
  it('opens with the images that loaded, at the one tapped, and names the one that failed', async () => {
    const first = await upload('one', '一.png')
    const third = await upload('three', '三.png')
    const missing = '/sys/common/static/attach/404/gone.png'
    const viewer = vi.spyOn(shell, 'previewImage').mockResolvedValue(undefined as never)
    const failed = vi.fn()
    // Traced: `third` is index 2, and the loads end as fulfilled, rejected, fulfilled. Two images
    // are shown, and one success precedes index 2, so the viewer opens at 1 rather than 2.
    await previewServerImages([first, missing, third], third, failed)
    expect(failed).toHaveBeenCalledWith([missing])
    const [{ urls, current }] = viewer.mock.calls[0] as unknown as [{ urls: string[]; current: number }]
    expect(urls).toHaveLength(2)
    expect(urls.every((u) => u.startsWith('blob:'))).toBe(true)
    expect(current).toBe(1)

    // Forgets the first call but keeps the stub, so the check below sees only the second preview.
    // There the image asked for is itself the failed one, which rejects before the viewer is
    // reached.
    viewer.mockClear()
    await expect(previewServerImages([first, missing], missing, failed)).rejects.toThrow(FILE_LOAD_FAILED_MESSAGE)
    expect(viewer).not.toHaveBeenCalled()
    viewer.mockRestore()
  })
})
