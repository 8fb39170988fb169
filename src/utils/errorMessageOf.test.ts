/*
 * Checks where a failure's message is looked for and what is shown without one: a blank `msg`
 * gives way to a trimmed `message`, and a failure with no usable text yields the default or the
 * caller's fallback.
 */
import { describe, expect, it } from 'vitest'
import { errorMessageOf } from './errorMessageOf'

describe('errorMessageOf', () => {
  it.each([
    ['a reply message after a blank msg', { data: { msg: '  ', message: ' 資產狀態已變更 ' } }, '資產狀態已變更'],
    ['the payload under response', { response: { data: { msg: '無權限' } } }, '無權限'],
    ['a thrown error', new Error('請填寫維修結果'), '請填寫維修結果'],
    ['a failure of its own msg', { msg: 'x', data: {} }, 'x'],
    ['an error without text', new Error(''), '未能完成，請再試一次'],
    ['nothing at all', undefined, '未能完成，請再試一次'],
  ])('reads %s', (_label, failure, expected) => {
    expect(errorMessageOf(failure)).toBe(expected)
  })

  it('takes the page’s own fallback', () => {
    expect(errorMessageOf({}, '未能載入盤點資料')).toBe('未能載入盤點資料')
  })
})
