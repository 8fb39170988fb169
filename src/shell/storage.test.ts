/*
 * Exercises the synchronous storage calls by writing through one call and reading back through
 * another, or through localStorage directly to see the stored form. Clearing after each test
 * empties both the prefixed keys and the in-memory fallback. The module's warn-once flag outlives
 * that clearing, so the test that counts warnings needs no earlier test here to have warned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync, storageKeys } from './storage'

afterEach(() => clearStorageSync())

describe('storage', () => {
  // The JSON-like text stays a string because it is stringified once more on the way in; null
  // comes back as null, distinct from the "" of a missing key.
  it.each([
    ['a boolean', false],
    ['a number', 0],
    ['a text that looks like JSON', '{"a":1}'],
    ['an object', { tokenInfo: { userInfo: { id: 'u1' } }, list: [1, 'b', null] }],
    ['null', null],
  ])('round-trips %s', (_, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it('answers "" for a missing or removed key and keeps the app under its prefix', () => {
    expect(getStorageSync('VeskaroPrivacyChecked')).toBe('')
    setStorageSync('lastRoute', 'information')
    expect(localStorage.getItem('corvane:lastRoute')).toBe('"information"')
    removeStorageSync('lastRoute')
    expect(getStorageSync('lastRoute')).toBe('')
  })

  it('clears only its own keys', () => {
    localStorage.setItem('other-app', 'x')
    setStorageSync('a', 1)
    setStorageSync('b', 2)
    expect(storageKeys().sort()).toEqual(['a', 'b'])
    clearStorageSync()
    expect(storageKeys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('x')
  })

  it('keeps a value in memory when the write is refused, and warns once', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const refuse = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      expect(() => setStorageSync('draft', { lines: [1] })).not.toThrow()
      setStorageSync('other', true)
    } finally {
      refuse.mockRestore()
    }
    // Neither value reached localStorage, so the read and the key list are both served from
    // memory.
    expect(getStorageSync('draft')).toEqual({ lines: [1] })
    expect(storageKeys().sort()).toEqual(['draft', 'other'])
    expect(warn).toHaveBeenCalledTimes(1)
    removeStorageSync('draft')
    expect(getStorageSync('draft')).toBe('')
  })

  it('hands back text written by other code as it is', () => {
    localStorage.setItem('corvane:legacy', 'not json')
    expect(getStorageSync('legacy')).toBe('not json')
  })
})
