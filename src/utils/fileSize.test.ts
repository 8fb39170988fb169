/*
 * Checks unit choice and rounding at the edges: 1048575 is one byte short of a megabyte, so it
 * stays in KB and rounds up to "1024.0 KB".
 */
import { describe, expect, it } from 'vitest'
import { formatFileSize } from './fileSize'

describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [undefined, '0 B'],
    [null, '0 B'],
    [Number.NaN, '0 B'],
    [-2048, '0 B'],
    [0.5, '0.5 B'],
    [500, '500.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1048575, '1024.0 KB'],
    [1024 ** 3 * 2.25, '2.3 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024.0 TB'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(formatFileSize(bytes as number)).toBe(text)
  })
})
