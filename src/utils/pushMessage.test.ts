/*
 * Follows a received push from raw value to record, then to the page it opens and to the local
 * notification built from it. The first two tables feed one value a row to parsePushObject and
 * resolvePushPagePath, where undefined means refused: bad input must not throw. The later cases
 * combine payload, content and aps to pin which source wins.
 */
import { describe, expect, it } from 'vitest'
import { buildLocalPushMessage, parsePushObject, resolvePushPagePath } from './pushMessage'

/**
 * btoa accepts only characters up to U+00FF, so the JSON becomes UTF-8 bytes first and each byte
 * one character; Chinese text passed straight in would throw.
 */
const b64 = (value: unknown) => btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))

/** `depth` payload levels below the record given back. */
function nested(depth: number, leaf: Record<string, unknown>): Record<string, unknown> {
  // Wraps from the inside out: depth 2 gives { payload: { payload: leaf } }, depth 0 the leaf
  // itself.
  let record = leaf
  for (let i = 0; i < depth; i++) record = { payload: record }
  return record
}

describe('parsePushObject', () => {
  // '1234' parses as JSON, so it is refused as a number and Base64 is never tried. In the
  // wrong-length row, 12 characters lose their two '=' and gain an 'x': 11 is no multiple of 4.
  it.each([
    ['a record', { a: 1 }, { a: 1 }],
    ['JSON text with blanks around it', '  {"a":1} ', { a: 1 }],
    ['Base64 of UTF-8 JSON', b64({ title: '假期審批' }), { title: '假期審批' }],
    ['a JSON list', '[1,2]', undefined],
    ['a JSON number', '1234', undefined],
    ['a list', [{ a: 1 }], undefined],
    ['blanks', '   ', undefined],
    ['a number', 5, undefined],
    ['Base64-looking text of a wrong length', b64({ a: 1 }).replace(/=+$/, '') + 'x', undefined],
    ['Base64 of something that is not JSON', btoa('hello world!'), undefined],
    ['Base64 of bytes that are not UTF-8', btoa('\xff\xfe{}'), undefined],
  ])('%s', (_name, value, expected) => {
    expect(parsePushObject(value)).toEqual(expected)
  })
})

describe('resolvePushPagePath', () => {
  it.each([
    ['/pages-oa/holiday/Details?id=5', '/pages-oa/holiday/Details?id=5'],
    ['  /pages/me/me  ', '/pages/me/me'],
    ['//evil.example/pages/me/me', undefined],
    ['https://evil.example/pages/me/me', undefined],
    ['javascript:alert(1)', undefined],
    ['/pages/me/me#top', undefined],
    ['/pages/me/me?x=1#top', undefined],
    ['', undefined],
    ['pages/me/me', undefined],
  ])('%j → %j', (path, expected) => {
    expect(resolvePushPagePath({ payload: { clientPagePath: path } })).toBe(expected)
  })

  it('finds a page four payload levels below the payload record, not five', () => {
    const leaf = { clientPagePath: '/pages/me/me' }
    // The search reads five records, the payload record included, so four levels below is the last
    // it reaches.
    expect(resolvePushPagePath({ payload: nested(4, leaf) })).toBe('/pages/me/me')
    expect(resolvePushPagePath({ payload: nested(5, leaf) })).toBeUndefined()
  })

  it('takes the payload first, then the content, then the message, through text and Base64', () => {
    const inContent = {
      content: JSON.stringify({ clientPagePath: '/pages/office/office' }),
      clientPagePath: '/pages/me/me',
    }
    expect(resolvePushPagePath(inContent)).toBe('/pages/office/office')
    expect(resolvePushPagePath({ payload: b64({ payload: { clientPagePath: '/pages/me/me' } }) })).toBe('/pages/me/me')
    // The payload record does name a page, which ends the search there; its path then fails the
    // pattern, and the message's own path is used.
    expect(resolvePushPagePath({ payload: { clientPagePath: 'https://x.y' }, clientPagePath: '/pages/me/me' })).toBe(
      '/pages/me/me',
    )
  })
})

describe('buildLocalPushMessage', () => {
  it('falls back to the default title and text', () => {
    expect(buildLocalPushMessage({}, false)).toEqual({
      title: '新消息',
      content: '您有一条新消息',
      payload: { __erpLocalPush: true, payload: {} },
      sound: 'system',
      cover: false,
    })
  })

  it('carries the page record of a Base64 payload and the content record’s texts', () => {
    const local = buildLocalPushMessage(
      {
        payload: b64({ clientPagePath: '/pages-oa/holiday/Details?id=7' }),
        content: JSON.stringify({ title: '假期申請', body: '您有一項待審批' }),
      },
      false,
    )
    expect(local).toMatchObject({
      title: '假期申請',
      content: '您有一項待審批',
      payload: { __erpLocalPush: true, payload: { clientPagePath: '/pages-oa/holiday/Details?id=7' } },
    })
  })

  it('reads the iOS alert and prefers the payload record there', () => {
    const message = {
      payload: { title: '付款' },
      content: { title: '內容標題', body: '內容' },
      aps: { alert: { title: '提示', body: '薪酬已發放' } },
    }
    // On iOS the payload record supplies the texts as a whole: it has no body, so the alert's body
    // is taken, not the content record's.
    expect(buildLocalPushMessage(message, true)).toMatchObject({ title: '付款', content: '薪酬已發放' })
    expect(buildLocalPushMessage(message, false)).toMatchObject({ title: '內容標題', content: '內容' })
    // An alert that is plain text parses to no record, so the string itself becomes the body.
    expect(buildLocalPushMessage({ aps: { alert: '一段文字' } }, true)).toMatchObject({ content: '一段文字' })
  })

  it('uses plain-text content as the text', () => {
    expect(buildLocalPushMessage({ content: '明天開會' }, false)).toMatchObject({ content: '明天開會' })
  })

  it.each([
    ['its own notification coming back', { type: 'LocalMSG', title: 'x' }],
    ['a payload marked as the app’s own', { payload: { __erpLocalPush: true, payload: {} } }],
    ['the mark inside JSON text', { payload: JSON.stringify({ __erpLocalPush: true }) }],
  ])('gives nothing for %s', (_name, message) => {
    // The mark is checked after the payload is parsed, so it is found in JSON text as well.
    expect(buildLocalPushMessage(message, false)).toBeUndefined()
  })
})
