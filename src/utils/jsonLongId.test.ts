/*
 * Checks that long bare ids survive parsing as exact text and that the quoting leaves other JSON
 * values alone. The quoting step is tested by itself as well as through the parser.
 */
import { describe, expect, it } from 'vitest'
import { parseJsonWithLongIds, quoteLongIds } from './jsonLongId'

describe('long ids in reply text', () => {
  it('keeps a 19-digit fileId digit for digit, wherever it stands', () => {
    // The blank before the first colon and the id nested in a list show that neither spacing nor
    // depth matters.
    const text =
      '{"success":true,"result":{"fileId" : 1870000000000000123,"size":12},"list":[{"fileId":1870000000000000999}]}'
    const parsed = parseJsonWithLongIds<{ result: { fileId: unknown; size: unknown }; list: { fileId: unknown }[] }>(
      text,
    )
    expect(parsed.result.fileId).toBe('1870000000000000123')
    expect(parsed.list[0].fileId).toBe('1870000000000000999')
    expect(parsed.result.size).toBe(12)
  })

  it.each([
    ['a 15-digit id stays a number', '{"fileId":187000000000012}', '{"fileId":187000000000012}'],
    ['an id already quoted', '{"fileId":"1870000000000000123"}', '{"fileId":"1870000000000000123"}'],
    ['a fraction is not an id', '{"fileId":1870000000000000123.5}', '{"fileId":1870000000000000123.5}'],
    ['an exponent is not an id', '{"fileId":1870000000000000123e2}', '{"fileId":1870000000000000123e2}'],
    ['other keys are left alone', '{"size":1870000000000000123}', '{"size":1870000000000000123}'],
    ['a key-like text inside a string', '{"note":"\\"fileId\\":1870000000000000123"}', null],
    ['a key that only ends in fileId', '{"xfileId":1870000000000000123}', '{"xfileId":1870000000000000123}'],
  ])('%s', (_case, text, expected) => {
    // A null expectation means the text must come back unchanged.
    expect(quoteLongIds(text)).toBe(expected ?? text)
  })

  it('takes other keys and a digit threshold for other replies', () => {
    // Passing keys replaces the default list, so `fileId` stays bare here although its five digits
    // meet the threshold.
    expect(quoteLongIds('{"id":12345,"fileId":12345}', ['id'], 5)).toBe('{"id":"12345","fileId":12345}')
  })

  it('throws the parse failure for a body that is not JSON', () => {
    expect(() => parseJsonWithLongIds('<html>502 Bad Gateway</html>')).toThrow(SyntaxError)
  })
})
