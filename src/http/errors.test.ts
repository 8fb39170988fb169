/*
 * Checks which text the failure readers pick from differently shaped failures. The first suite
 * runs `replyText` over a table of cases grouped by field order, each row giving a failure, the
 * options it changes and the expected text. The second pins the order, trimming and fallback that
 * `errorText` and `errorMessageOf` build on it. Both suites share two sample failures, which the
 * readers only read.
 */
import { describe, expect, it } from 'vitest'
import { errorMessageOf, errorText, MESSAGE_FIRST, MSG_FIRST, replyText, type ReplyTextOptions } from './errors'

/**
 * The two texts differ, so the result shows which field was asked first.
 */
const both = { data: { msg: '先 msg', message: '先 message' } }
/**
 * Tells the three `spaces` modes apart when `msg` is asked first: `keep` returns the two spaces,
 * `skip-blank` the padded message, `trim` the bare one.
 */
const blankMsg = { data: { msg: '  ', message: ' 資產狀態已變更 ' } }

describe('replyText', () => {
  type Case = [string, unknown, Partial<ReplyTextOptions>, string]
  const cases: Record<string, Case[]> = {
    'msg first': [
      ['msg wins over message', both, {}, '先 msg'],
      ['an empty msg gives way', { data: { msg: '', message: '後' } }, {}, '後'],
      ['a blank msg is a text when spaces are kept', blankMsg, {}, '  '],
      ['a blank msg gives way when blanks are skipped', blankMsg, { spaces: 'skip-blank' }, ' 資產狀態已變更 '],
      ['the text taken is trimmed', blankMsg, { spaces: 'trim' }, '資產狀態已變更'],
      ['the payload under response', { response: { data: { msg: '無權限' } } }, {}, '無權限'],
      ['a text body has no fields', { data: '<html>', message: '壞' }, {}, 'fallback'],
      ['own fields only when asked', new Error('腳本'), {}, 'fallback'],
      ['own fields after the reply', { data: {}, msg: 'x', message: 'y' }, { own: MSG_FIRST }, 'x'],
      ['the reply before own fields', { data: { message: '伺服器' }, message: '腳本' }, { own: ['message'] }, '伺服器'],
      ['nothing at all', undefined, { own: MSG_FIRST }, 'fallback'],
      ['numbers are no text', { data: { msg: 500, message: 7 } }, {}, 'fallback'],
    ],
    'message first': [
      ['message wins over msg', both, {}, '先 message'],
      ['an empty message gives way', { data: { msg: '後', message: '' } }, {}, '後'],
      ['message alone ignores msg', { data: { msg: '不讀' } }, { fields: ['message'] }, 'fallback'],
      [
        'a blank message gives way when blanks are skipped',
        { data: { message: ' ', msg: ' 留白 ' } },
        { spaces: 'skip-blank' },
        ' 留白 ',
      ],
    ],
  }

  for (const [order, table] of Object.entries(cases)) {
    // The group's name picks the order: any name but 'msg first' runs message first.
    const fields = order === 'msg first' ? MSG_FIRST : MESSAGE_FIRST
    it.each(table)(`${order}: %s`, (_label, failure, options, expected) => {
      // A row's options are spread last, so its own `fields` replaces the group's order, as in
      // 'message alone ignores msg'.
      expect(replyText(failure, { fields, fallback: 'fallback', ...options })).toBe(expected)
    })
  }
})

describe('the app-wide readers keep their orders', () => {
  // The readers run while this table is built, before any case starts; the cases only compare
  // finished strings.
  it.each([
    ['errorText reads message first', errorText(both, 'f'), '先 message'],
    ['errorText falls back to an error of its own', errorText(new Error('腳本'), 'f'), '腳本'],
    ['errorText keeps spaces', errorText({ data: { message: ' x ' } }, 'f'), ' x '],
    ['errorMessageOf reads msg first', errorMessageOf(both), '先 msg'],
    ['errorMessageOf trims and skips blanks', errorMessageOf(blankMsg), '資產狀態已變更'],
    ['errorMessageOf asks the failure’s own msg', errorMessageOf({ msg: 'x', data: {} }), 'x'],
    ['errorMessageOf has its default text', errorMessageOf(new Error('')), '未能完成，請再試一次'],
    ['errorMessageOf takes the page’s fallback', errorMessageOf({}, '未能載入盤點資料'), '未能載入盤點資料'],
  ])('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected)
  })
})
