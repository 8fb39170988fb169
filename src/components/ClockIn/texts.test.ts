/*
 * Pins the dialog's wording by feeding the pure functions of texts.ts small tables of input and
 * expected text. The two dictionaries below are shared by the label cases and never changed. The
 * rows concentrate on edges: rounding limits, absent against empty values, and words the tables do
 * not know.
 */
import { describe, expect, it } from 'vitest'
import type { DictItem } from '@/api/dict'
import { actionLabel, distanceText, failureText, statusLabel, stoppingStatusNotice, timeCell, typeLabel } from './texts'

/**
 * The empty text for "out" is deliberate input: typeLabel must pass over it and use the built-in
 * word.
 */
const types: DictItem[] = [
  { value: 'in', text: '返工' },
  { value: 'out', text: '' },
]
const statuses: DictItem[] = [
  { value: 'normal', text: '正常' },
  { value: 'late', text: '遲到' },
]

describe('distance text', () => {
  // The unit is chosen before rounding, so 999.6 stays in metres and reads 1000米. For 1050, 10.5
  // hundreds round to 11, giving 1.1公里.
  it.each([
    [999.6, '1000米'],
    [999.4, '999米'],
    [1000, '1.0公里'],
    [1050, '1.1公里'],
    [12345, '12.3公里'],
    [0, '0米'],
  ])('%s m reads %s', (distanceMeter, text) => {
    expect(distanceText({ distanceMeter })).toBe(text)
  })

  it.each([{}, { distanceMeter: null }, null])('without a distance reads --米 (%j)', (check) => {
    expect(distanceText(check)).toBe('--米')
  })
})

describe('time cell', () => {
  // null means no punch yet, while undefined and the empty string mean the record was not
  // supplied. Only the first T is replaced, so a trailing one survives.
  it.each([
    [null, '尚未打卡'],
    [undefined, '未提供記錄'],
    ['', '未提供記錄'],
    ['2024-05-02T08:59:00', '2024-05-02 08:59:00'],
    ['2024-05-02T08:59:00T', '2024-05-02 08:59:00T'],
    ['08:59', '08:59'],
  ])('%j shows %j', (value, text) => {
    expect(timeCell(value)).toBe(text)
  })
})

describe('labels', () => {
  it('reads the type from the dictionary, else the built-in words, else --', () => {
    expect(typeLabel('in', types)).toBe('返工')
    expect(typeLabel('out', types)).toBe('下班')
    expect(typeLabel('in', [])).toBe('上班')
    expect(typeLabel('lunch', types)).toBe('--')
    expect(typeLabel(undefined, types)).toBe('--')
  })

  it('reads the status from the dictionary only', () => {
    expect(statusLabel('late', statuses)).toBe('遲到')
    expect(statusLabel('early', statuses)).toBe('--')
    expect(statusLabel(null, statuses)).toBe('--')
  })

  // The empty dictionary makes the built-in words appear. An unknown type such as "lunch" has no
  // label, and the label is dropped instead of showing --.
  it.each([
    [{ nextPunchType: 'in', inPunchTime: null, outPunchTime: null }, '確認上班打卡'],
    [{ nextPunchType: 'in', inPunchTime: '08:59' }, '更新上班打卡'],
    [{ nextPunchType: 'out', inPunchTime: '08:59', outPunchTime: null }, '確認下班打卡'],
    [{ nextPunchType: 'out', outPunchTime: '18:02' }, '更新下班打卡'],
    [{ nextPunchType: 'lunch' }, '確認打卡'],
    [null, '確認打卡'],
  ])('action label of %j is %s', (check, label) => {
    expect(actionLabel(check, [])).toBe(label)
  })
})

describe('messages for a stopping authorisation', () => {
  // "busy" has no entry and gets the general notice. "toString" exists on every plain object's
  // prototype, so it would be mistaken for an entry without the own-property check.
  it.each([
    ['denied', '尚未允許定位權限，請點擊重試並允許使用位置。', false],
    ['blocked', '定位權限已被拒絕，請前往系統設定允許本 APP 使用位置。', true],
    ['settings', '請前往系統設定允許本 APP 使用位置。', true],
    ['restricted', '定位權限受系統限制，請由裝置管理員解除。', false],
    ['disabled', '手機定位服務已關閉，請先在手機系統設定開啟。', true],
    ['config error', '此安裝包未配置定位權限，請更新 APP 安裝包。', false],
    ['timeout', '等待定位授權逾時，請重試。', false],
    ['busy', '未能取得定位授權，請重試或檢查系統設定。', false],
    ['toString', '未能取得定位授權，請重試或檢查系統設定。', false],
  ])('%s', (status, message, offersSettings) => {
    expect(stoppingStatusNotice(status)).toEqual({ message, offersSettings })
  })
})

describe('failure text', () => {
  // message wins over msg, an empty message is skipped, and errMsg is not read at all, so a bare
  // request failure gives the fallback.
  it.each([
    [{ data: { message: '不在排班時間', msg: 'm' } }, '不在排班時間'],
    [{ data: { msg: '已打卡' } }, '已打卡'],
    [{ response: { data: { message: '伺服器忙碌' } } }, '伺服器忙碌'],
    [new Error('boom'), 'boom'],
    [{ errMsg: 'request:fail timeout', data: null }, 'fallback'],
    [{ data: { message: '' } }, 'fallback'],
    [undefined, 'fallback'],
  ])('%j gives %s', (failure, text) => {
    expect(failureText(failure, 'fallback')).toBe(text)
  })
})
