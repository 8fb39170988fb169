/*
 * Exercises the request layer from call to wire: a request is signed, gets its address and access
 * token, and reaches the transport replaced in beforeEach, which records it in `sent` and replies
 * with what `answer` returns. Tests set `answer` first, make the call, then read `sent[0]`, the
 * settled promise or the toast in the loading store. `sent` and `answer` are shared by the whole
 * suite and renewed before each test, so recorded calls never carry over. The signing block calls
 * RequestSigner directly and sends nothing.
 */
import { md5 } from 'js-md5'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setTransport, type RequestTask } from '@/shell'
import { createStoreRoot } from '@/store'
import { useLoadingStore } from '@/store/loading'
import { useTokenStore } from '@/store/token'
import { resetLoadingService } from '@/services/loading'
import { http, NETWORK_ERROR_MESSAGE } from './http'
import { configureHttp } from './session'
import { RequestSigner } from './signer'
import { configureAppHttp, installAppHttp } from '@/test/http'

/**
 * Expected signatures are computed with the configured secret, so the cases hold for whatever
 * value is set, as long as the signer appends the same one.
 */
const SALT = import.meta.env.VITE_SIGN_SECRET

/**
 * A call as the transport receives it, after the interceptor has run: `url` already carries the
 * base address and the query text.
 */
interface Sent {
  url: string
  method: string
  headers: Headers
  body: string | undefined
}

let sent: Sent[] = []
let answer: (s: Sent) => Response | Promise<Response> = () => Response.json({ code: 200, result: 'ok' })

/**
 * Builds the expected X-Sign from a canonical text written out by hand. It does not go through
 * signText, so a change in key order or in which values are left out shows up as a mismatch.
 */
function signOf(text: string): string {
  return md5(text + SALT).toUpperCase()
}

/**
 * Gives null while no toast is visible, so a text still held by the store does not count as shown.
 */
function toastText(): string | null {
  const store = useLoadingStore()
  return store.toastVisible ? store.toastText : null
}

function signIn() {
  useTokenStore().setTokenInfo({ token: 'tok-1', userInfo: { id: '1' }, tenantList: [] })
}

beforeAll(() => installAppHttp())

beforeEach(() => {
  createStoreRoot()
  resetLoadingService()
  sent = []
  answer = () => Response.json({ code: 200, result: 'ok' })
  setTransport(async (input, init) => {
    const s: Sent = {
      url: String(input),
      method: String(init.method),
      headers: new Headers(init.headers),
      body: init.body === undefined ? undefined : String(init.body),
    }
    // Recorded before the abort check, so a call whose signal is already aborted still appears in
    // `sent`.
    sent.push(s)
    // Fails as fetch does for a signal aborted beforehand. A later abort is not noticed here: the
    // promise from `answer` simply stays pending.
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    return answer(s)
  })
})

afterEach(() => setTransport())

describe('reply rules', () => {
  const empty = () => new Response(null, { status: 502 })
  // `result` is the payload unless it is null or undefined, so 0 is delivered as 0 while null
  // gives way to `data`, here 5. With neither field the call still resolves, with undefined.
  it.each([
    ['result null falls back to data', () => Response.json({ code: 200, result: null, data: 5 }), {}, 5],
    ['result 0 is a payload', () => Response.json({ code: 200, result: 0 }), {}, 0],
    ['neither field', () => Response.json({ code: 200 }), {}, undefined],
    [
      'arraybuffer resolves with the raw body',
      () => new Response(new Uint8Array([1, 2]), { status: 200 }),
      { responseType: 'arraybuffer' as const },
      'bytes',
    ],
  ])('resolves: %s', async (_name, reply, options, expected) => {
    answer = reply
    const value = await http({ url: '/x', method: 'GET', ...options })
    // 'bytes' is only a marker. An ArrayBuffer is compared by identity under toBe, so its content
    // is checked through a byte view instead.
    if (expected === 'bytes') expect(new Uint8Array(value as ArrayBuffer)).toEqual(new Uint8Array([1, 2]))
    else expect(value).toBe(expected)
    expect(toastText()).toBeNull()
  })

  // The last column is the expected toast, null for none. A 2xx reply needs code 200 to succeed,
  // so a missing code rejects too. Code 500 inside a 2xx reply stays silent, whereas an HTTP
  // status such as 502 does toast unless hideErrorToast is set.
  it.each([
    ['code 0', () => Response.json({ code: 0 }), {}, '请求错误'],
    ['missing code', () => Response.json({ msg: '', message: '壞了' }), {}, '壞了'],
    ['msg before message', () => Response.json({ code: 400, msg: '先', message: '後' }), {}, '先'],
    ['code 500 is left to the page', () => Response.json({ code: 500, message: '伺服器' }), {}, null],
    ['502 without a body', empty, {}, '请求错误'],
    ['502 with its message', () => Response.json({ message: '閘道' }, { status: 502 }), {}, '閘道'],
    ['hideErrorToast', empty, { hideErrorToast: true }, null],
    ['a text body', () => new Response('<html>', { status: 200 }), {}, '请求错误'],
  ])('rejects with the raw reply: %s', async (_name, reply, options, toast) => {
    answer = reply
    // The catch turns the rejection into a value to inspect. Had the call resolved, its payload
    // would land here and fail the match on statusCode and errMsg.
    const error = await http({ url: '/x', method: 'POST', ...options }).catch((e: unknown) => e)
    expect(error).toMatchObject({ statusCode: expect.any(Number), errMsg: 'request:ok' })
    expect(toastText()).toBe(toast)
  })
})

describe('401', () => {
  // What a 401 does is the app's (it signs out, see services/session.test.ts); http only reports it.
  let unauthorized: ReturnType<typeof vi.fn<() => void>>
  // Runs after the outer beforeEach. configureHttp merges what it gets, so only the 401 handler is
  // replaced and the token and toast hooks stay as they were.
  beforeEach(() => {
    unauthorized = vi.fn<() => void>()
    configureHttp({ onUnauthorized: unauthorized })
  })
  // The session is a module variable that a new store root does not reset; without this the mock
  // would stay in place for the later blocks.
  afterEach(() => configureAppHttp())

  // A 401 counts either as the HTTP status or as the code inside a 200 reply, and both must take
  // the same branch of settleReply.
  it.each([
    ['HTTP status', () => Response.json({ message: 'Token失效' }, { status: 401 })],
    ['reply code', () => Response.json({ code: 401, message: 'Token失效' })],
  ])('reports the ended sign-in without a toast (%s)', async (_n, reply) => {
    signIn()
    answer = reply
    await expect(http.get('/x')).rejects.toMatchObject({ statusCode: expect.any(Number) })
    expect(unauthorized).toHaveBeenCalledTimes(1)
    expect(toastText()).toBeNull()
  })

  it('is not awaited: the call rejects while the sign-out still runs', async () => {
    signIn()
    // The promise started here never settles. settleReply calls the handler and rejects in the
    // next statement, so the caller gets its answer regardless.
    unauthorized.mockImplementation(() => void new Promise(() => {}))
    answer = () => Response.json({ code: 401 })
    await expect(http.post('/sys/logout')).rejects.toBeTruthy()
  })

  // Both cases go past the sign-out branch to the common rules: status 200 with code 401 is not a
  // success, so the reply's own message is toasted.
  it.each([
    ['with skipAuthErrorHandler it takes the ordinary failure path', '/x', { skipAuthErrorHandler: true }, '未授權'],
    ['from another host it is an ordinary failure', 'https://elsewhere.example/api/x', {}, '未授權'],
  ])('%s', async (_n, url, options, toast) => {
    signIn()
    answer = () => Response.json({ code: 401, message: '未授權' })
    await expect(http({ url, method: 'GET', ...options })).rejects.toBeTruthy()
    expect(unauthorized).not.toHaveBeenCalled()
    expect(toastText()).toBe(toast)
  })
})

describe('signing', () => {
  // Columns are URL, query map, body and canonical text. In "/a/1%2C2,3?p=1" the last segment is
  // cut at "?" and decoded to "1,2,3", and "p" sorts before "x-path-variable". Capital "B" (0x42)
  // comes before "b" (0x62). Only top-level numbers and booleans become texts, so the nested 1 and
  // false stay as they are.
  it.each([
    ['URL pairs stay encoded', '/a/b?x=1&y=%20z&x=2', undefined, undefined, '{"x":"2","y":"%20z"}'],
    ['a piece without "=" yields nothing; "#" ends a value', '/a?flag&k=v#frag', undefined, undefined, '{"k":"v"}'],
    ['comma list in the last segment', '/a/1%2C2,3?p=1', undefined, undefined, '{"p":"1","x-path-variable":"1,2,3"}'],
    ['body over query over URL', '/a?k=url', { k: 'query', q: 1 }, { k: 'body' }, '{"k":"body","q":"1"}'],
    ['"_t" is not signed', '/a', undefined, { _t: 123, a: true }, '{"a":"true"}'],
    [
      'index keys first, then code units',
      '/a',
      { b: 1, B: 2, 10: 3, 2: 4 },
      undefined,
      '{"2":"4","10":"3","B":"2","b":"1"}',
    ],
    [
      'nested values keep their types; null stays; absent is left out',
      '/a',
      undefined,
      { n: [{ v: 1, ok: false }], z: null, u: undefined },
      '{"n":[{"v":1,"ok":false}],"z":null}',
    ],
    ['non-ASCII written as itself', '/a', undefined, { s: '請"假"' }, '{"s":"請\\"假\\""}'],
    ['nothing', '/a', undefined, undefined, '{}'],
  ])('%s', (_name, url, query, data, text) => {
    expect(RequestSigner.getSign(url, query, data)).toBe(signOf(text))
  })

  it('never changes the maps it is given', () => {
    const query = { a: 1 }
    const data = { b: true }
    RequestSigner.getSign('/a', query, data)
    expect(query).toEqual({ a: 1 })
    expect(data).toEqual({ b: true })
  })
})

describe('GET folding', () => {
  it('drops empty values, writes lists as name[] and signs the folded URL', async () => {
    const query = { pageNo: 1, status: 0, name: '', flag: false, none: null, nan: NaN, ids: [3, 4] }
    // A deep copy taken beforehand, since comparing the map with itself would not reveal a change
    // made during the call.
    const copy = structuredClone(query)
    await http.get('/list', query)
    expect(sent[0].url).toBe('/api/list?pageNo=1&ids[]=3&ids[]=4')
    // The query is already part of the URL when it is signed, and a later pair replaces an earlier
    // one of the same name. Of ids[]=3 and ids[]=4 only "4" is therefore signed, though both are
    // sent.
    expect(sent[0].headers.get('X-Sign')).toBe(signOf('{"ids[]":"4","pageNo":"1"}'))
    expect(query).toEqual(copy)
  })

  it('percent-encodes names and values and joins an existing query with "&"', async () => {
    await http.get('/list?a=1', { 'k w': '請 & =', mark: "-_.!~*'()" })
    // The "&" and "=" inside the value must be escaped or they would split the pair. The marks
    // -_.!~*'() stay because encodeURIComponent leaves them alone.
    expect(sent[0].url).toBe("/api/list?a=1&k%20w=%E8%AB%8B%20%26%20%3D&mark=-_.!~*'()")
  })
})

describe('bodies', () => {
  it('sends top-level numbers and booleans as texts and leaves the caller’s map alone', async () => {
    const data = { amount: 12, flag: true, lines: [{ qty: 2 }] }
    await http.post('/save', data)
    // The conversion reaches the top level only: amount 12 becomes "12" but qty inside the list
    // stays 2. The signed text below has to show the same types as the body.
    expect(JSON.parse(sent[0].body!)).toEqual({ amount: '12', flag: 'true', lines: [{ qty: 2 }] })
    expect(sent[0].headers.get('X-Sign')).toBe(signOf('{"amount":"12","flag":"true","lines":[{"qty":2}]}'))
    expect(data).toEqual({ amount: 12, flag: true, lines: [{ qty: 2 }] })
  })

  it('sends "_t" though it is not signed', async () => {
    await http.post('/save', { _t: 5, a: 'x' })
    expect(JSON.parse(sent[0].body!)).toEqual({ _t: '5', a: 'x' })
    expect(sent[0].headers.get('X-Sign')).toBe(signOf('{"a":"x"}'))
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('signs the query of a %s exactly as it is sent', async (method) => {
    // Unlike a GET, these verbs keep NaN, sent as the text "NaN", and write a list as one JSON
    // text. Only null and undefined are dropped.
    const query = { keep: 'a', n: 1.5, none: null, gone: undefined, nested: { a: 1 }, list: [1, 2], nan: NaN }
    await http({ url: '/q', method, query })
    // The recorded address is a bare path, which URL accepts only with a base; searchParams then
    // decodes the values as a receiver would.
    const search = new URL(sent[0].url, location.origin).searchParams
    const read = Object.fromEntries(search)
    expect(read).toEqual({ keep: 'a', n: '1.5', nested: '{"a":1}', list: '[1,2]', nan: 'NaN' })
    // The server signs the texts it reads.
    expect(sent[0].headers.get('X-Sign')).toBe(RequestSigner.getSign('/q', read))
  })

  // post takes header before query, put takes query before header. Both are plain maps, so a
  // swapped order could go unnoticed by the types; the address and the X-A header reveal it here.
  it('keeps the verbs’ argument orders', async () => {
    await http.post('/p', { d: 1 }, { 'X-A': 'h' }, { q: 2 })
    await http.put('/u', { d: 1 }, { q: 2 }, { 'X-A': 'h' })
    await http.delete('/d', { q: 2 }, { 'X-A': 'h' })
    expect(sent.map((s) => [s.method, s.url, s.headers.get('X-A')])).toEqual([
      ['POST', '/api/p?q=2', 'h'],
      ['PUT', '/api/u?q=2', 'h'],
      ['DELETE', '/api/d?q=2', 'h'],
    ])
  })

  it('lets the options argument win over what the verb builds', async () => {
    // The verbs spread `options` last, so its method and url replace theirs.
    await http.post('/p', { a: 1 }, undefined, undefined, { method: 'PUT', url: '/q' })
    expect([sent[0].method, sent[0].url]).toEqual(['PUT', '/api/q'])
  })
})

describe('request interceptor', () => {
  // An empty map is still truthy, so the plain rule adds its separator with nothing after it; an
  // undefined query adds none.
  it.each([
    ['a path gets the base address', '/sys/x', 'GET', undefined, '/api/sys/x'],
    [
      'an absolute address is used unchanged',
      'https://cdn.example/f.json',
      'GET',
      undefined,
      'https://cdn.example/f.json',
    ],
    ['an empty query map leaves a bare "?"', '/u', 'PUT', {}, '/api/u?'],
  ] as const)('%s', async (_n, url, method, query, expected) => {
    await http({ url, method, query })
    expect(sent[0].url).toBe(expected)
  })

  // The origin alone does not decide: /other on the same host gets no token. "/api/../other"
  // resolves to "/other", so comparing the raw text with the "/api" prefix would wrongly match.
  it.each([
    ['/sys/x', 'tok-1'],
    [`${location.origin}/api/sys/x`, 'tok-1'],
    ['https://elsewhere.example/api/sys/x', null],
    [`${location.origin}/other/x`, null],
    [`${location.origin}/api/../other`, null],
  ])('sends the access token to %s only when it is the ERP server', async (url, token) => {
    signIn()
    const header = { 'X-A': 'a' }
    await http({ url, method: 'GET', header })
    expect(sent[0].headers.get('X-Access-Token')).toBe(token)
    // The interceptor adds the token to a copy of the headers, so a header map reused by the
    // caller never picks it up.
    expect(header).toEqual({ 'X-A': 'a' })
  })
})

describe('transport failures', () => {
  it('an abort through the task rejects without a toast', async () => {
    let task: RequestTask | undefined
    // No reply ever comes, so only the abort can settle the call.
    answer = () => new Promise(() => {})
    // getTask runs inside the Promise executor, hence synchronously, and `task` is set by the time
    // http.get returns.
    const pending = http.get('/list', undefined, undefined, { getTask: (t) => (task = t) })
    task!.abort()
    await expect(pending).rejects.toEqual({ errMsg: 'request:fail abort' })
    expect(toastText()).toBeNull()
  })

  it.each([
    [{}, NETWORK_ERROR_MESSAGE],
    [{ hideErrorToast: true }, null],
  ])('any other failure toasts the network text unless hidden (%o)', async (options, toast) => {
    answer = () => {
      throw new TypeError('Failed to fetch')
    }
    await expect(http.get('/x', undefined, undefined, options)).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^request:fail/),
    })
    expect(toastText()).toBe(toast)
  })
})

describe('download', () => {
  // The map is signed as { id: "7" } while the interceptor appends it to the address, so both must
  // come from the same converted values.
  it('resolves with the temporary file, signed, with the query appended', async () => {
    answer = () => new Response('file', { status: 200 })
    const path = await http.download('/export', { id: 7 })
    expect(path).toMatch(/^blob-temp:\/\//)
    expect(sent[0].url).toBe('/api/export?id=7')
    expect(sent[0].headers.get('X-Sign')).toBe(signOf('{"id":"7"}'))
  })

  // A 404 still arrives through the success callback and is toasted with its status; a rejected
  // transport takes the fail callback and gets the network text.
  it.each([
    [() => new Response('nope', { status: 404 }), 'HTTP下载错误[404]'],
    [() => Promise.reject(new TypeError('offline')), NETWORK_ERROR_MESSAGE],
  ])('rejects and toasts', async (reply, toast) => {
    answer = reply
    await expect(http.download('/export')).rejects.toBeTruthy()
    expect(toastText()).toBe(toast)
  })

  it('an abort rejects without a toast', async () => {
    answer = () => new Promise(() => {})
    // Aborts as soon as the task is handed over. The toast is held back only because errMsg equals
    // DOWNLOAD_ABORTED exactly.
    const pending = http.download('/export', undefined, { getTask: (t) => t.abort() })
    await expect(pending).rejects.toEqual({ errMsg: 'downloadFile:fail abort' })
    expect(toastText()).toBeNull()
  })
})
