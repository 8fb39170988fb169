/*
 * Holds the signing functions to literal values at each stage: URL parsing, the merged parameter
 * set, the canonical text and the final digest. The text is checked before its digest, so a
 * failure shows whether ordering or hashing went wrong. The digest name is passed in both cases,
 * since either must be accepted.
 */
import { describe, expect, it } from 'vitest'
import { buildSignSet, canonicalText, isSupportedDigest, parseQueryString, signatureOf } from './signature'

// Digests worked out apart from any code here (md5 of text + salt, upper case).
const SALT = 'test-salt-of-thirty-three-chars!!'

describe('the server signature', () => {
  it.each([
    [
      'plain keys in order, the stamp left out',
      { b: '2', _t: '1700000000', a: '1' },
      '{"a":"1","b":"2"}',
      'B4FD9DADC1BAE996E95AF0F3868F7C2F',
    ],
    [
      'index keys first, numerically, then code units',
      { a: 'w', B: 'z', 10: 'y', 2: 'x' },
      '{"2":"x","10":"y","B":"z","a":"w"}',
      'B70373148E071EC1B93F75F8858978A6',
    ],
    ['an empty set', {}, '{}', '86806CAD53A690716915DDC4F614E3F5'],
    ['non-ASCII text as UTF-8', { n: '工' }, '{"n":"工"}', '8DD760BB837CA5D1A2CF3D61F11CAE49'],
  ])('%s', (_label, set, text, sign) => {
    expect(canonicalText(set)).toBe(text)
    expect(signatureOf(set, SALT, 'MD5')).toBe(sign)
  })

  it('signs the URL’s path list and encoded query, then the body’s wire values', () => {
    // The stamp stays in the merged set and is dropped only when canonicalText builds the text to
    // digest.
    const set = buildSignSet('/sys/user/delete/3,4?name=%E5%B7%A5&_t=1', undefined, { id: 7, flag: true })
    expect(set).toEqual({ 'x-path-variable': '3,4', name: '%E5%B7%A5', _t: '1', id: '7', flag: 'true' })
    expect(signatureOf(set, SALT, 'md5')).toBe('28D4C2E718CED6DC26374918B2EE4F64')
  })

  // A "?" counts only past index 0, and %E5 alone is a cut-off UTF-8 sequence that makes
  // decodeURIComponent throw, so the raw text is kept.
  it.each([
    ['a later pair wins', '/a?x=1&x=2', { x: '2' }],
    ['a "?" at the start is no query', '?x=1', {}],
    ['an undecodable path list stays as written', '/a/1,%E5', { 'x-path-variable': '1,%E5' }],
  ])('reads URL parameters: %s', (_label, url, params) => {
    expect(parseQueryString(url)).toEqual(params)
  })

  it('refuses a digest it cannot compute', () => {
    expect(isSupportedDigest('sha256')).toBe(false)
    expect(() => signatureOf({}, SALT, 'sha256')).toThrow(/sha256/)
  })
})
