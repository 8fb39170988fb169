// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { buildSignSet, signatureOf } from '../src/http/signature'
import { createServer, type StandInServer } from './app'
import { signSecretFor } from './lib/config'
import { requireCode } from './lib/context'
import { ok } from './lib/reply'
import { loginAs, signedFetch, signedJson, type SignedOptions } from './test-client'

/**
 * Runs the server in-process and checks the gate its calls pass: signature, time stamp, token,
 * rights, repeated parameters, body size and body shape. The hook below builds a new server for
 * each test, stops its clock, adds echo routes that report what the server read, and signs in.
 * Tests share only `server` and `token`, so sessions or clock changes made in one do not reach the
 * next. Some tests use helpers that sign for them, while others build the request by hand to send
 * what the helpers would not.
 */
let server: StandInServer
let token: string
// A fixed server clock: the time stamps of the tables below are fixed when the file loads.
const T0 = Date.UTC(2026, 0, 5, 2, 0, 0)

beforeEach(async () => {
  server = createServer({ mode: 'test' })
  // The clock has to be set before the sign-in at the end of this hook. A token's expiry is the
  // server's time plus 12 hours, so one issued under the real clock would have an unrelated expiry
  // once the clock moved to T0.
  server.control.setClock(T0)
  // A route that shows what the server read, behind the same checks as every route.
  for (const method of ['get', 'post', 'put', 'delete'] as const) {
    // Routes carry the `/api` prefix, while the signing helpers take the path without it.
    // `queries()` gives a list of values per key, which is why the tables expect `['1']` for a
    // single value.
    server.app[method]('/api/test/echo/*', (c) =>
      c.json(ok({ path: c.req.path, query: c.req.queries(), body: c.get('body') })),
    )
  }
  server.app.post('/api/test/audit', requireCode('projectReview:audit'), (c) => c.json(ok('done')))
  // Demo's session is issued at T0 and lapses 12 hours later on the server's clock, so a test that
  // moves the clock further must sign in again to get past the token check.
  token = await loginAs(server, 'demo', 'Demo@1234')
})

describe('signed requests', () => {
  // Columns are label, method, path, request options and the part of the result to find. Plain
  // values arrive as text, so `amount: 12` comes back as '12' and `ok: true` as 'true', but
  // numbers inside a list of objects stay numbers. An array in the query travels under the key
  // `ids[]`.
  it.each<[string, string, string, SignedOptions, Record<string, unknown>]>([
    [
      'GET with an encoded Chinese keyword and a list',
      'GET',
      '/test/echo/x',
      { query: { keyword: '陳 志明&1', ids: [3, 4], pageNo: 1, empty: '' } },
      { query: { keyword: ['陳 志明&1'], 'ids[]': ['3', '4'], pageNo: ['1'] } },
    ],
    [
      'POST with a query map and a JSON body',
      'POST',
      '/test/echo/x',
      { query: { name: '工程部', page: 2 }, data: { amount: 12, ok: true, list: [{ n: 1 }] } },
      { query: { name: ['工程部'], page: ['2'] }, body: { amount: '12', ok: 'true', list: [{ n: 1 }] } },
    ],
    [
      'POST with form fields',
      'POST',
      '/test/echo/x',
      { form: true, data: { reason: '忘記打卡 & 補卡', pageNo: 1 } },
      { body: { reason: '忘記打卡 & 補卡', pageNo: '1' } },
    ],
    ['PUT with an empty query map', 'PUT', '/test/echo/x', { query: {}, data: { id: '7' } }, { body: { id: '7' } }],
    [
      'DELETE with a comma list in the last segment',
      'DELETE',
      '/test/echo/1,2,3',
      { query: { force: true } },
      { path: '/api/test/echo/1,2,3', query: { force: ['true'] } },
    ],
  ])('%s reaches the route', async (_label, method, path, options, expected) => {
    const { status, body } = await signedJson(server, method, path, { ...options, token })
    expect(status).toBe(200)
    // Matches a subset: keys a row leaves out, such as the `empty` field of the first one, are not
    // checked, while arrays must agree in length.
    expect(body.result).toMatchObject(expected)
  })

  it('refuses a signature made over other values', async () => {
    // The signature is well formed and made with the right secret, but over name=A while the call
    // sends name=B. The server can tell only by working the signature out again from the values it
    // received.
    const forged = signatureOf(buildSignSet('/test/echo/x', { name: 'A' }), signSecretFor('test'), 'md5')
    const res = await signedFetch(server, 'POST', '/test/echo/x', { token, query: { name: 'B' }, sign: forged })
    expect(res.status).toBe(400)
    expect((await res.json()).message).toBe('簽名校驗失敗')
  })
})

describe('refused requests change nothing', () => {
  const login = { data: { username: 'demo', password: 'Demo@1234' } }
  // The server's clock stands still, so a stamp's age is what the table says
  // however late a busy machine gets to the test.
  const T0 = Date.UTC(2026, 2, 2, 1, 0, 0)
  // Runs after the outer hook, so the token was issued under the January clock and the time then
  // jumps to March. Without this the stamps built from the inner T0 would be weeks ahead of the
  // server.
  beforeEach(() => server.control.setClock(T0))
  // Apart from the one thing a row changes, the call is a valid sign-in. The last two rows lie one
  // second outside a window of 300 s on either side of the server's time.
  it.each<[string, SignedOptions, string]>([
    ['no signature', { sign: false }, '簽名缺失'],
    ['a wrong signature', { sign: 'ABC' }, '簽名校驗失敗'],
    ['the wrong salt', { salt: 'x'.repeat(33) }, '簽名校驗失敗'],
    ['no time stamp', { timestamp: null }, '請求時間戳無效或已過期'],
    ['a time stamp 301 s old', { timestamp: T0 - 301_000 }, '請求時間戳無效或已過期'],
    ['a time stamp 301 s ahead', { timestamp: T0 + 301_000 }, '請求時間戳無效或已過期'],
  ])('%s: HTTP 400', async (_label, options, message) => {
    const before = server.control.summary().activeTokens
    // Order matters in this object: the row's options come last, so their `timestamp` replaces the
    // default T0, and a null there takes the stamp away.
    const { status, body } = await signedJson(server, 'POST', '/sys/mLogin', { timestamp: T0, ...login, ...options })
    expect([status, body.code, body.message, body.success]).toEqual([400, 400, message, false])
    expect(server.control.summary().activeTokens).toBe(before)
  })

  it('accepts a time stamp 299 s old', async () => {
    // With the 301 s row above, this places the limit on old stamps between 299 and 301 seconds.
    const { body } = await signedJson(server, 'POST', '/sys/mLogin', { ...login, timestamp: T0 - 299_000 })
    expect(body.code).toBe(200)
  })

  it('a refused password change leaves the old password in force', async () => {
    const data = { oldpassword: 'Demo@1234', password: 'Changed123', confirmpassword: 'Changed123' }
    // By the March clock this token is past its 12 hours, so a 400 instead of a 401 also shows
    // that the signature is checked ahead of the token.
    const res = await signedFetch(server, 'PUT', '/sys/user/updatePassword', { token, data, sign: 'BAD' })
    expect(res.status).toBe(400)
    // The reply alone would not show whether the stored hash was replaced, so the old password is
    // tried again.
    await expect(loginAs(server, 'demo', 'Demo@1234')).resolves.toBeTruthy()
  })
})

describe('token check', () => {
  // The token is given as a function so that a row can yield undefined. The unknown one has 64 hex
  // digits, the length of a real token (32 random bytes), so it is refused for being unknown and
  // not for its shape.
  it.each<[string, () => string | undefined]>([
    ['missing', () => undefined],
    ['unknown', () => 'f'.repeat(64)],
  ])('%s token: HTTP 401', async (_label, tokenOf) => {
    const { status, body } = await signedJson(server, 'GET', '/sys/permission/getUserPermissionByToken', {
      token: tokenOf(),
    })
    expect([status, body.code, body.message]).toEqual([401, 401, 'Token失效，請重新登入'])
  })

  it('an expired token is refused, a fresh one accepted', async () => {
    const start = Date.UTC(2026, 0, 5, 9)
    server.control.setClock(start)
    const early = await loginAs(server, 'demo', 'Demo@1234')
    // The session expires at start + 43,200,000 ms, and the clock is put one millisecond past
    // that.
    server.control.setClock(start + 12 * 3600_000 + 1)
    const late = await signedJson(server, 'GET', '/sys/permission/getUserPermissionByToken', { token: early })
    expect(late.status).toBe(401)
    // Signing in again under the same moved clock shows that the 401 came from the age of the
    // token and not from the clock itself.
    const fresh = await loginAs(server, 'demo', 'Demo@1234')
    const again = await signedJson(server, 'GET', '/sys/permission/getUserPermissionByToken', { token: fresh })
    expect(again.status).toBe(200)
  })
})

it('an unknown path is HTTP 404 with the path named', async () => {
  const { status, body } = await signedJson(server, 'GET', '/sys/nothing/here', { token })
  // A valid token is sent, so the call gets past the token check, and the message names the path
  // without its `/api` prefix.
  expect([status, body.code, body.message]).toEqual([404, 404, '接口不存在: /sys/nothing/here'])
})

describe('rights and dictionaries', () => {
  it('requireCode lets only holders of the code through', async () => {
    // Demo is signed in but lacks the code, so the answer is 403 and not the 401 of a bad token.
    // The manager's call below reaches the same handler.
    const asDemo = await signedJson(server, 'POST', '/test/audit', { token })
    expect([asDemo.status, asDemo.body.message]).toEqual([403, '無此操作權限'])
    const manager = await loginAs(server, 'manager', 'Manager@1234')
    expect((await signedJson(server, 'POST', '/test/audit', { token: manager })).body.result).toBe('done')
  })

  it('serves a dictionary by code, label and title defaulting to the text; an unknown code is empty', async () => {
    const { body } = await signedJson<unknown[]>(server, 'GET', '/sys/dict/getDictItems/yn', { token })
    expect(body.result).toEqual([
      { value: '1', text: '是', label: '是', title: '是' },
      { value: '0', text: '否', label: '否', title: '否' },
    ])
    // An unknown dictionary is an ordinary success with an empty list, so a caller cannot tell it
    // from one without items.
    const none = await signedJson(server, 'GET', '/sys/dict/getDictItems/no_such_dict', { token })
    expect([none.body.code, none.body.result]).toEqual([200, []])
  })
})

describe('what is signed is what is used', () => {
  // The repeated keys are written into the path because a query map cannot hold the same key
  // twice. `%6Eame` decodes to `name`, so keys have to be compared after decoding, and a key
  // without a value still counts.
  it.each<[string, string, string, SignedOptions]>([
    ['a repeated query key', 'GET', '/test/echo/x?name=A&name=B', {}],
    ['a repeated key written apart', 'GET', '/test/echo/x?name=A&%6Eame=B', {}],
    ['a repeated key without a value', 'GET', '/test/echo/x?name&name=B', {}],
    ['a key in the query and the JSON body', 'POST', '/test/echo/x?id=1', { data: { id: '2' } }],
    ['a key in the query and the form body', 'PUT', '/test/echo/x?id=1', { data: { id: '2' }, form: true }],
  ])('refuses %s', async (_label, method, path, options) => {
    const { status, body } = await signedJson(server, method, path, { ...options, token })
    expect([status, body.message]).toEqual([400, '請求參數重複'])
  })

  it.each(['0x18D3A5B7C00', '1767225600000e0', '+1767225600000', '0b1', '01767225600000', '1767225600000.0'])(
    'refuses the time stamp %j: digits only',
    async (stamp) => {
      const now = server.now()
      // Rewrites each sample to the server's present time in the same notation. At T0
      // '1767225600000e0' becomes '1767578400000e0', which `Number` would read as exactly now, so
      // a refusal can only be due to the way it is written. The leading zero is refused too,
      // although that text is all digits.
      const text = stamp
        .replace('1767225600000', String(now))
        .replace('0x18D3A5B7C00', '0x' + now.toString(16))
        .replace('0b1', '0b' + now.toString(2))
      // A null `timestamp` keeps the helper from adding its own stamp, leaving the header below as
      // the one the server reads.
      const { status, body } = await signedJson(server, 'POST', '/sys/mLogin', {
        data: { username: 'demo', password: 'Demo@1234' },
        timestamp: null,
        headers: { 'X-Timestamp': text },
      })
      expect([status, body.message]).toEqual([400, '請求時間戳無效或已過期'])
    },
  )
})

describe('the request log', () => {
  it('writes a path with line breaks encoded on its one line', async () => {
    const lines: string[] = []
    const logged = createServer({ mode: 'test', log: (line) => lines.push(line) })
    // Decoded, this path would split the log line in two, and the second half would read like an
    // entry of its own. The call is unsigned, so the pattern below accepts any three-digit status.
    await logged.app.request('/api/x%0D%0AGET%20/api/sys/user/delete%20200%200ms')
    expect(lines).toHaveLength(1)
    expect(lines[0]).not.toMatch(/[\r\n]/)
    expect(lines[0]).toMatch(/^GET \/api\/x%0D%0AGET%20\/api\/sys\/user\/delete%20200%200ms \d{3} \d+ms$/)
  })
})

describe('body limits', () => {
  /** A body of `total` bytes sent in pieces without a length, counting what the server read. */
  function stream(total: number, piece: Uint8Array) {
    const read = { bytes: 0 }
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The total is tested before a piece is sent, so the body ends on a whole piece: a total
        // of 1 still sends one full piece and closes on the next pull.
        if (read.bytes >= total) return controller.close()
        read.bytes += piece.byteLength
        controller.enqueue(piece)
      },
    })
    return { body, read }
  }
  // A stream as request body needs `duplex: 'half'`, and the cast lets that option past the type.
  // Nothing is signed here, so a test that wants to get past the signature check adds the headers
  // itself.
  const send = (path: string, body: ReadableStream, headers: Record<string, string>) =>
    server.app.request('/api' + path, { method: 'POST', body, headers, duplex: 'half' } as RequestInit)

  it('stops reading a JSON body past 2 MiB sent without a length', async () => {
    const { body, read } = stream(50 * 1024 * 1024, new TextEncoder().encode(' '.repeat(64 * 1024)))
    const res = await send('/sys/mLogin', body, { 'Content-Type': 'application/json' })
    expect([res.status, (await res.json()).message]).toEqual([413, '請求內容過大'])
    // Out of 50 MiB on offer, less than 3 may be read. The spare megabyte over the limit leaves
    // room for pieces already pulled when reading stops. The call has no signature, so the 413
    // comes before that check.
    expect(read.bytes).toBeLessThan(3 * 1024 * 1024)
  })

  it('stops reading an upload past 20 MiB sent without a length', async () => {
    const { body, read } = stream(300 * 1024 * 1024, new Uint8Array(256 * 1024))
    const res = await send('/sys/common/upload', body, {
      'Content-Type': 'multipart/form-data; boundary=x',
      'X-Access-Token': token,
    })
    expect([res.status, (await res.json()).message]).toEqual([413, '文件過大'])
    expect(read.bytes).toBeLessThan(21 * 1024 * 1024)
  })

  it('takes a body within the limit as before', async () => {
    const { body } = stream(1, new TextEncoder().encode('{"username":"demo","password":"Demo@1234"}'))
    // The signed values must equal those in the streamed text, as the server signs what it parsed
    // from the body.
    const sign = signatureOf(
      buildSignSet('/sys/mLogin', undefined, { username: 'demo', password: 'Demo@1234' }),
      signSecretFor('test'),
      'md5',
    )
    const res = await send('/sys/mLogin', body, {
      'Content-Type': 'application/json',
      'X-Sign': sign,
      'X-Timestamp': String(server.now()),
    })
    expect((await res.json()).code).toBe(200)
  })
})

describe('odd bodies', () => {
  const raw = (body: string, headers: Record<string, string> = {}) =>
    server.app.request('/api/test/echo/x', {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json', 'X-Access-Token': token, ...headers },
    })
  // `nested(2)` gives `{"x":[[]]}`. It is built as text, so no deep object has to be serialised by
  // the test.
  const nested = (depth: number) => '{"x":' + '['.repeat(depth) + ']'.repeat(depth) + '}'

  it('refuses a body nested 5000 deep with 400, signed or not, before anything walks it', async () => {
    // The signature is wrong as well, yet the message is about depth, which shows that the depth
    // is checked first.
    const signed = await raw(nested(5000), { 'X-Sign': 'AB12', 'X-Timestamp': String(T0) })
    expect([signed.status, (await signed.json()).message]).toEqual([400, '請求內容層級過深'])
    const unsigned = await raw(nested(5000), { 'X-Timestamp': String(T0) })
    expect(unsigned.status).toBe(400)
  })

  it('takes a body as deep as the app nests, brackets inside texts not counted', async () => {
    // The note holds 160 brackets inside a string, while the real nesting is five levels. Counting
    // characters without regard to quotes would refuse this body.
    const data = { list: [{ imageList: [{ fileId: '1' }] }], note: '[[[[{{{{'.repeat(20) }
    const { status, body } = await signedJson(server, 'POST', '/test/echo/x', { token, data })
    expect([status, (body.result as { body: unknown }).body]).toEqual([200, data])
  })

  // An object whose `toString` is a number makes `String(value)` throw, so such an id has to be
  // stopped before a route turns it into text. The rows cover plain ids, named ids and lists of
  // them.
  it.each<[string, Record<string, unknown>]>([
    ['an id as an object', { id: { toString: 1 } }],
    ['a named id as a list of objects', { assetId: [{ id: '1' }] }],
    ['an id list holding an object', { fileIds: ['1', { a: 1 }] }],
    ['ids of a form as objects', { fileIdList: [{ fileId: '1' }] }],
  ])('refuses %s with 400 before any route reads it', async (_label, data) => {
    const { status, body } = await signedJson(server, 'POST', '/test/echo/x', { token, data })
    expect([status, body.message]).toEqual([400, '參數格式不正確'])
  })

  it('answers 400, not a failure, when a route that reads ids as texts is sent an object', async () => {
    const manager = await loginAs(server, 'manager', 'Manager@1234')
    const { status, body } = await signedJson(server, 'POST', '/asset/inventory/records/batchNormal/preview', {
      token: manager,
      data: { inventoryId: { toString: 1 }, recordIds: [] },
    })
    expect([status, body.message]).toEqual([400, '參數格式不正確'])
  })

  it('takes ids as texts and numbers, and id lists of them', async () => {
    // Mixed lists, null and a list under a singular name such as `imageFileId` all pass.
    const data = { id: '7', taskId: 8, projectIds: ['1', 2], imageFileId: ['3'], personId: null }
    const { status } = await signedJson(server, 'POST', '/test/echo/x', { token, data })
    expect(status).toBe(200)
  })
})
