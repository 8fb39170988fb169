/*
 * Checks the local md5 against fixed digests and against Node's own implementation, which hashes
 * bytes and so also pins down how the text is encoded.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5 } from './md5'

const nodeMd5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex')

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j as the published value', (text, hex) => {
    expect(md5(text)).toBe(hex)
  })

  it('matches the reference across block edges and every UTF-8 length', () => {
    const units = ['a', 'é', '請', '😀', '\u007f', '\u0800', '\uffff']
    // Padding needs nine bytes, 0x80 and the eight-byte length. At length 56 the text is 56 "a",
    // which no longer fits one 64-byte block, so the padded message grows to 128 bytes.
    for (let n = 0; n <= 140; n++) {
      const text = Array.from({ length: n }, (_, i) => units[(i * 7 + n) % units.length]).join('')
      expect(md5(text), `length ${n}`).toBe(nodeMd5(Buffer.from(text, 'utf8')))
    }
  })

  it('pairs a lone surrogate with the unit after it, as the signing clients always have', () => {
    // High surrogate U+D83D then "a": one four-byte sequence of U+1F461 ("a" is 0x61).
    expect(md5('\ud83da')).toBe(nodeMd5(Buffer.from([0xf0, 0x9f, 0x91, 0xa1])))
    // A high surrogate last takes a zero low half: U+1F400.
    expect(md5('x\ud83d')).toBe(nodeMd5(Buffer.from([0x78, 0xf0, 0x9f, 0x90, 0x80])))
  })
})
