import { describe, expect, it } from 'vitest'
import { personCardTone } from './locationPage'

describe('personCardTone', () => {
  it.each([
    ['B', 'purple'],
    ['C', 'cyan'],
    ['A', 'grape'],
    ['AB', 'grape'],
    ['未分配責任人', undefined],
  ])('%s → %s', (name, tone) => expect(personCardTone(name)).toBe(tone))

  it('reduces each step modulo 2^32, and counts a character beyond the basic plane once', () => {
    const long = '陳大文'.repeat(20)
    let h = 0n
    for (const ch of long) h = (h * 31n + BigInt(ch.codePointAt(0)!)) % 2n ** 32n
    expect(personCardTone(long)).toBe(['purple', 'cyan', 'grape'][Number(h % 3n)])
    // 𠮷 is one code point (U+20BB7): h = 134071, which is 1 mod 3.
    expect(personCardTone('𠮷')).toBe('cyan')
  })
})
