/*
 * Covers the asset rules with plain inputs: photo ids, status classes and tones, dictionary
 * labels, picking modes, request ids, remarks and local time. The status tests build on each
 * other, since tones, value lookup and modes all rest on how a label is classified. Clock and
 * random values are passed in, so results do not vary between runs.
 */
import { describe, expect, it } from 'vitest'
import {
  actionRequestId,
  assetStatusLabel,
  assetStatusLabeller,
  commandRemark,
  dictLabel,
  findStatusValue,
  localDateTime,
  pageRequestId,
  parseImageFileIds,
  selectorStatusTone,
  statusAllowsMode,
  statusIs,
  statusTone,
  type StatusClass,
} from './asset'

describe('parseImageFileIds', () => {
  it.each([
    ['a JSON array text', '[7, 9]'],
    ['a comma list with blanks', '7, 9'],
    ['a list of numbers', [7, 9]],
    ['a list with empty entries', ['7', '', null, ' 9 ']],
  ])('reads %s as the ids 7 and 9', (_label, value) => {
    expect(parseImageFileIds(value)).toEqual(['7', '9'])
  })

  it.each([[''], ['  '], [null], [undefined], [[]]])('gives no photo for %j', (value) => {
    expect(parseImageFileIds(value)).toEqual([])
  })

  it('reads a broken JSON text as a comma list', () => {
    // JSON.parse throws on the unclosed bracket, so the text is split at its comma and the bracket
    // stays on the first id.
    expect(parseImageFileIds('[7,9')).toEqual(['[7', '9'])
  })

  it('keeps 19-digit ids digit for digit', () => {
    // The id is quoted inside the JSON. As a bare number it would exceed 2^53 and lose its last
    // digits in parsing.
    expect(parseImageFileIds('["1872000000000000001"]')).toEqual(['1872000000000000001'])
  })
})

describe('the status classifier', () => {
  // label, then the classes it belongs to
  const table: Array<[string, StatusClass[]]> = [
    ['閒置', ['loanable', 'idle', 'available']],
    ['闲置', ['loanable']],
    ['IDLE', ['loanable']],
    ['可用', ['idle', 'available']],
    ['正常', ['idle']],
    ['閒置中', ['idle', 'available']],
    ['不可用', []],
    ['不正常', []],
    ['非閒置', []],
    ['借出中', ['borrowed']],
    ['已借出', ['borrowed']],
    ['出借', ['borrowed']],
    ['Borrowed', ['borrowed']],
    ['未借出', []],
    ['not borrowed', []],
    ['維修中', ['repair']],
    ['送修', ['repair']],
    ['遺失', ['lost']],
    ['已報廢', ['scrapped']],
    ['報廢遺失', ['lost', 'scrapped']],
  ]
  // The filter below keeps this order, so the expected lists in the table must follow it. Loanable
  // needs an exact label, which is why 閒置中 is idle and available but not loanable.
  const classes: StatusClass[] = ['loanable', 'idle', 'available', 'borrowed', 'repair', 'lost', 'scrapped']

  it.each(table)('classifies %s', (label, expected) => {
    expect(classes.filter((kind) => statusIs(label, kind))).toEqual(expected)
  })

  it.each([
    ['閒置', 'success'],
    ['不可用', 'warning'],
    ['遺失', 'danger'],
    ['異常', 'danger'],
    ['維修中', 'warning'],
  ])('tones %s as %s', (label, tone) => {
    // 異常 belongs to no status class; statusTone looks for that word itself. 不可用 matches nothing
    // and falls through to warning.
    expect(statusTone(label)).toBe(tone)
  })

  it('gives the selector its own tone, idle in any letter case included', () => {
    expect(selectorStatusTone('Idle')).toBe('success')
    expect(selectorStatusTone('闲置')).toBe('success')
    // statusTone would give success here, because 正常 is in the idle class; the selector does not
    // count that word.
    expect(selectorStatusTone('正常')).toBe('warning')
  })

  it('finds a status value by class, never through a negated label', () => {
    const items = [
      { value: 'n', text: '未借出' },
      { value: 'b', label: '借出中' },
      { value: 'u', text: '不可用' },
      { value: 'i', title: '可用' },
    ]
    // The first item also contains 借出 but denies it, so the search moves on to the second.
    expect(findStatusValue(items, 'borrowed')).toBe('b')
    expect(findStatusValue(items, 'available')).toBe('i')
    expect(findStatusValue(items, 'lost')).toBe('')
  })
})

describe('labels and modes', () => {
  const items = [
    { value: 'idle', text: '閒置' },
    { value: 'ok', text: '可用' },
    { value: 'idle2', text: '閒置中' },
    { value: 'out', text: '已借出' },
  ]

  it('labels a value, falls back to the value and says 未設定 or 狀態未設定 for none', () => {
    expect(dictLabel('out', items)).toBe('已借出')
    expect(dictLabel('gone', items)).toBe('gone')
    expect(dictLabel('', items)).toBe('未設定')
    expect(assetStatusLabel(null, items)).toBe('狀態未設定')
  })

  it('labels a list by the same answers, a code asked again from what it found first', () => {
    const label = assetStatusLabeller(items)
    // Empty, null and undefined share one cache key, the empty text, which is sound because all
    // three get the same unset label.
    for (const code of ['out', 'gone', '', null, undefined, 'out', 1]) {
      expect(label(code)).toBe(assetStatusLabel(code, items))
    }
    expect(assetStatusLabeller([{ value: '1', text: '使用中' }])(1)).toBe('使用中')
  })

  // A loan needs a loanable label, so 可用 is refused although it counts as idle. A return needs a
  // borrowed one, and other modes pass without the label being read.
  it.each([
    ['idle', 'loan', true],
    ['ok', 'loan', false],
    ['idle2', 'loan', false],
    ['out', 'return', true],
    ['idle', 'return', false],
    ['ok', 'stock-in', true],
    ['ok', undefined, true],
  ])('lets %s through for mode %s: %s', (status, mode, allowed) => {
    expect(statusAllowsMode(status, items, mode)).toBe(allowed)
  })
})

describe('command helpers', () => {
  it('makes the action page and wizard request ids', () => {
    const random = () => 0.123456789
    // The tail is cut from the base-36 fraction after its "0.", and a short fraction gives fewer
    // characters, hence the range in the pattern.
    expect(actionRequestId('transfer', 1700000000000, random)).toMatch(/^asset-transfer-1700000000000-[0-9a-z]{1,6}$/)
    expect(pageRequestId('asset-action-', 1700000000000, random)).toMatch(/^asset-action-1700000000000-[0-9a-z]{1,8}$/)
  })

  it('joins reason and supplement with a full-width semicolon, and leaves an empty remark out', () => {
    // Blank parts are dropped before joining, so the empty middle one leaves no doubled semicolon.
    expect(commandRemark(' 壞了 ', '  ', '已通知')).toBe('壞了；已通知')
    expect(commandRemark(' ', '')).toBeUndefined()
  })

  it('writes local time as YYYY-MM-DD HH:mm:ss', () => {
    // Months count from 0, so 0 is written as 01. The date is both built and read in local time,
    // so the machine's time zone does not matter.
    expect(localDateTime(new Date(2026, 0, 5, 7, 8, 9))).toBe('2026-01-05 07:08:09')
  })
})
