/*
 * Runs `request` from call to callbacks against an in-process Hono app, plugged in through
 * `setTransport`, so Request and Response objects are real while nothing goes over a network.
 * `call` turns the callback style into a promise of the ordered callback log, and `ok` narrows
 * that log to one success record. The transport and the interceptors are module-wide state, so
 * each test installs its own transport and the `afterEach` hook puts the defaults back.
 */
import { Hono } from 'hono'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, resetInterceptors } from '../interceptors'
import type { PlatformRequestOptions, RequestSuccess, ShellError, Transport } from '../types'
import { request } from './request'
import { setTransport } from './transport'

const app = new Hono()
app.get('/ok', (c) => c.json({ code: 200, result: { id: 1 } }))
app.get('/missing', (c) => c.json({ code: 404, msg: 'not here' }, 404))
// The zero-length body reads as '' and so comes out of `readData` as null.
app.get('/empty', (c) => c.body(null, 502))
app.get('/text', (c) => c.text('plain words'))
app.get('/bytes', (c) => c.body(new Uint8Array([1, 2, 3]), 200, { 'content-type': 'application/octet-stream' }))
// Returns what arrived at the server side, so tests can check the method, query, content type and
// body after `prepare` has shaped them.
app.all('/echo', async (c) =>
  c.json({
    method: c.req.method,
    url: c.req.url,
    type: c.req.header('content-type') ?? null,
    body: await c.req.text(),
  }),
)

/**
 * `app.fetch` may return a Response or a promise of one; `Promise.resolve` evens that out to what
 * Transport promises.
 */
const honoTransport: Transport = (url, init) => Promise.resolve(app.fetch(new Request(url, init)))

/** Runs one request to its end and collects every callback it made. */
function call(options: PlatformRequestOptions, during?: (task: { abort(): void }) => void) {
  // Resolved by reference, so entries pushed during the 20 ms after `complete` are still in what
  // the test sees.
  const calls: Array<[string, unknown]> = []
  return new Promise<Array<[string, unknown]>>((resolve) => {
    // The recording callbacks come after the spread and so replace any the caller passed.
    const task = request({
      ...options,
      success: (r) => calls.push(['success', r]),
      fail: (e) => calls.push(['fail', e]),
      complete: (o) => {
        calls.push(['complete', o])
        // Let anything that would arrive late show up before we look.
        setTimeout(() => resolve(calls), 20)
      },
    })
    // Runs synchronously after `request` returns, so an `abort()` made here comes before any reply
    // can be handled.
    during?.(task)
  })
}

async function ok(options: PlatformRequestOptions): Promise<RequestSuccess> {
  const calls = await call(options)
  // The exact list rules out a failure, a second success or a reversed order; the cast below
  // relies on it.
  expect(calls.map(([kind]) => kind)).toEqual(['success', 'complete'])
  return calls[0][1] as RequestSuccess
}

afterEach(() => {
  setTransport()
  resetInterceptors()
  vi.useRealTimers()
})

describe('request records', () => {
  // Columns are name, path, extra options, status and data. '/text' takes the default JSON path,
  // where the failed parse falls back to the raw text; `dataType: 'text'` returns before any
  // parse.
  it.each([
    ['JSON 200', '/ok', {}, 200, { code: 200, result: { id: 1 } }],
    ['JSON 404 is still a success record', '/missing', {}, 404, { code: 404, msg: 'not here' }],
    ['empty body', '/empty', {}, 502, null],
    ['non-JSON text', '/text', {}, 200, 'plain words'],
    ['JSON left as text for another dataType', '/ok', { dataType: 'text' }, 200, '{"code":200,"result":{"id":1}}'],
  ])('%s', async (_, path, extra, status, data) => {
    setTransport(honoTransport)
    const result = await ok({ url: `http://erp.test${path}`, ...extra })
    expect(result).toMatchObject({ statusCode: status, data, errMsg: 'request:ok' })
    expect(result.header).toEqual(expect.any(Object))
  })

  // `readData` looks at `responseType` first, so the default JSON handling never touches the
  // bytes.
  it('hands over the raw bytes for responseType arraybuffer', async () => {
    setTransport(honoTransport)
    const result = await ok({ url: 'http://erp.test/bytes', responseType: 'arraybuffer' })
    expect(result.data).toBeInstanceOf(ArrayBuffer)
    expect([...new Uint8Array(result.data as ArrayBuffer)]).toEqual([1, 2, 3])
    expect(result.header['content-type']).toBe('application/octet-stream')
  })
})

describe('request bodies', () => {
  const echo = async (options: Partial<PlatformRequestOptions>) =>
    (await ok({ url: 'http://erp.test/echo', ...options })).data as {
      method: string
      url: string
      type: string | null
      body: string
    }

  it('sends JSON by default', async () => {
    setTransport(honoTransport)
    const seen = await echo({ method: 'POST', data: { amount: '12', list: [{ n: 1 }] } })
    expect(seen).toMatchObject({ method: 'POST', type: 'application/json', body: '{"amount":"12","list":[{"n":1}]}' })
  })

  it('sends form fields when the Content-Type says so, whatever the case of its name', async () => {
    setTransport(honoTransport)
    // `skip` must vanish and 7 must arrive as '7'. The oddly cased name still has to select
    // `encodeForm`; otherwise the data would go out as JSON text.
    const seen = await echo({
      method: 'POST',
      header: { 'content-TYPE': 'application/x-www-form-urlencoded' },
      data: { id: 7, name: '請假 & 銷假', skip: undefined },
    })
    expect(seen.type).toBe('application/x-www-form-urlencoded')
    // Both sides are compared as parsed pairs, which keeps percent-encoding out of the assertion.
    expect(new URLSearchParams(seen.body)).toEqual(new URLSearchParams({ id: '7', name: '請假 & 銷假' }))
  })

  it('sends no body on a GET, even with the form header; its data goes in the query', async () => {
    // Captures the init as `request` built it, before a Request object is made from it.
    const seen: RequestInit[] = []
    setTransport((url, init) => {
      seen.push(init)
      return honoTransport(url, init)
    })
    // The GET branch of `prepare` returns before it looks at the content type: { a: 1 } becomes
    // 'a=1' and is joined with '?' because the url has no query yet.
    const result = await echo({
      method: 'GET',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { a: 1 },
    })
    expect(seen[0].body).toBeUndefined()
    expect(result.url).toBe('http://erp.test/echo?a=1')
    expect(new Headers(seen[0].headers).get('content-type')).toBe('application/x-www-form-urlencoded')
    expect(seen[0].credentials).toBe('same-origin')
  })

  it('leaves the caller options untouched', async () => {
    setTransport(honoTransport)
    // The spread in `call` still shares this map, so a default content type written into it for
    // the JSON body would show up below.
    const header = { 'X-Sign': 'S' }
    const options = { url: 'http://erp.test/echo', method: 'POST' as const, header, data: { a: 1 } }
    await ok(options)
    expect(options).toEqual({ url: 'http://erp.test/echo', method: 'POST', header: { 'X-Sign': 'S' }, data: { a: 1 } })
  })
})

describe('request failures', () => {
  /** A transport that answers only when the call is aborted, as a hung server would. */
  const hanging: Transport = (_url, init) =>
    new Promise((_resolve, reject) => {
      // Rejects as fetch does on abort. Without an abort the promise stays pending for good.
      init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
    })

  it('after abort() reports exactly one "request:fail abort" and nothing else', async () => {
    setTransport(hanging)
    // The abort also makes the transport reject, and that second failure must not reach the
    // callbacks.
    const calls = await call({ url: 'http://erp.test/slow' }, (task) => setTimeout(() => task.abort(), 5))
    expect(calls).toEqual([
      ['fail', { errMsg: 'request:fail abort' }],
      ['complete', { errMsg: 'request:fail abort' }],
    ])
  })

  it('abort() before an asynchronous interceptor lets the call run: no transport call, one abort', async () => {
    const transport = vi.fn(hanging)
    setTransport(transport)
    // The abort comes while `invoke` still waits its 10 ms, so `request` has to stop at its
    // `flight.begin` check, ahead of the transport.
    addInterceptor('request', { invoke: () => new Promise<void>((r) => setTimeout(r, 10)) })
    const calls = await call({ url: 'http://erp.test/slow' }, (task) => task.abort())
    expect(calls.map(([k, v]) => [k, (v as ShellError).errMsg])).toEqual([
      ['fail', 'request:fail abort'],
      ['complete', 'request:fail abort'],
    ])
    expect(transport).not.toHaveBeenCalled()
  })

  it('a reply arriving after abort() is dropped', async () => {
    // Ignores the signal and would answer after 5 ms, well inside the 20 ms that `call` keeps
    // listening, so a success let through would be in the list.
    setTransport(() => new Promise((resolve) => setTimeout(() => resolve(new Response('{}')), 5)))
    const calls = await call({ url: 'http://erp.test/ok' }, (task) => task.abort())
    expect(calls.map(([k]) => k)).toEqual(['fail', 'complete'])
  })

  it('times out after `timeout` ms', async () => {
    setTransport(hanging)
    // The hanging transport can only reject with an AbortError, so the word "timeout" has to come
    // from the flight itself.
    const calls = await call({ url: 'http://erp.test/slow', timeout: 15 })
    expect(calls).toEqual([
      ['fail', { errMsg: 'request:fail timeout' }],
      ['complete', { errMsg: 'request:fail timeout' }],
    ])
  })

  it('reports a network error with its reason', async () => {
    setTransport(() => Promise.reject(new TypeError('Failed to fetch')))
    const calls = await call({ url: 'http://erp.test/ok' })
    // No `unsent` mark here: once the transport has been called, the server may have received the
    // request.
    expect(calls[0]).toEqual(['fail', { errMsg: 'request:fail Failed to fetch' }])
  })

  it('fails at once, marked unsent, while the device is offline', async () => {
    const transport = vi.fn(honoTransport)
    setTransport(transport)
    // `onLine` is a read-only getter, hence the spy on 'get'. It is restored in `finally` because
    // the `afterEach` hook does not do it, and later requests would fail as offline.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      const calls = await call({ url: 'http://erp.test/ok', method: 'POST', data: { a: 1 } })
      expect(calls[0]).toEqual(['fail', { errMsg: 'request:fail offline', unsent: true }])
      expect(transport).not.toHaveBeenCalled()
    } finally {
      online.mockRestore()
    }
  })
})

describe('request interceptors', () => {
  it('an invoke may rewrite url and header without touching the caller map', async () => {
    addInterceptor<PlatformRequestOptions>('request', {
      invoke(args) {
        args.url = 'http://erp.test' + args.url
        // Builds a new map instead of adding to `args.header`, which may be the caller's own
        // object.
        args.header = { ...args.header, 'X-Access-Token': 'tok' }
      },
    })
    const seen: Headers[] = []
    setTransport((url, init) => {
      seen.push(new Headers(init.headers))
      return honoTransport(url, init)
    })
    const header = { 'X-Sign': 'S' }
    const result = await ok({ url: '/echo', header })
    expect((result.data as { url: string }).url).toBe('http://erp.test/echo')
    expect(seen[0].get('x-access-token')).toBe('tok')
    expect(header).toEqual({ 'X-Sign': 'S' })
  })

  it('an invoke returning false cancels the call before it leaves', async () => {
    const transport = vi.fn(honoTransport)
    setTransport(transport)
    addInterceptor('request', { invoke: () => false })
    const calls = await call({ url: 'http://erp.test/ok' })
    expect(calls.map(([k]) => k)).toEqual(['fail', 'complete'])
    expect(transport).not.toHaveBeenCalled()
  })
})
