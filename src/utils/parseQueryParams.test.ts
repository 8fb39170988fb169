/*
 * Checks splitting, decoding and the null-prototype result of the query reader.
 */
import { describe, expect, it } from 'vitest'
import { parseQueryParams } from './parseQueryParams'

describe('parseQueryParams', () => {
  it('reads pairs, skips empty pieces and lets the later value win', () => {
    const query = parseQueryParams('?a=1&&b&a=x%2By+z')
    expect({ ...query }).toEqual({ a: 'x+y z', b: '' })
    expect(Object.getPrototypeOf(query)).toBeNull()
  })

  it('keeps a broken escape with its blanks read', () => {
    // "%E4%B8" is an incomplete UTF-8 sequence, so decoding throws and the text is kept, with only
    // its plus sign turned into a blank.
    expect({ ...parseQueryParams('t=%E4%B8+x&u=%') }).toEqual({ t: '%E4%B8 x', u: '%' })
  })

  it('gives an empty map for no text', () => {
    expect({ ...parseQueryParams(undefined) }).toEqual({})
  })
})
