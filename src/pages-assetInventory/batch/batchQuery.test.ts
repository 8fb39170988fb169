/*
 * Pins the bounds of the batch query: record ids that are repeated, not digits, missing or more
 * than 100 are refused, as is a malformed count id.
 */
import { describe, expect, it } from 'vitest'
import { BATCH_QUERY_INVALID, parseBatchQuery } from './batchQuery'

describe('parseBatchQuery', () => {
  // The 101 ids run from '0' to '100' without a repeat, so only their number can refuse that row.
  it.each([
    ['12', ['1', '1']],
    ['12', Array.from({ length: 101 }, (_, i) => String(i))],
    ['12', ['1', '2a']],
    ['1x', ['1']],
    ['12', []],
  ])('refuses %s with %j', (id, ids) => expect(() => parseBatchQuery(id, ids)).toThrow(BATCH_QUERY_INVALID))

  it('takes 1 to 100 distinct digit ids', () => {
    expect(() =>
      parseBatchQuery(
        '12',
        Array.from({ length: 100 }, (_, i) => String(i)),
      ),
    ).not.toThrow()
  })
})
