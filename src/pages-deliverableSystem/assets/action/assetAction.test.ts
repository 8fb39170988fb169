/*
 * Checks the rules behind an asset action: what content each action sends, which input it refuses,
 * which location is chosen beforehand, which actions a status label permits, and when a command
 * keeps its request key. The cases share one small location tree and one asset, and each form
 * starts blank with only the fields under test filled in. Expected contents are compared whole, so
 * an extra field fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest'
import type { AssetRecord, LocationOption } from '@/types/asset'
import { flattenLocations } from '@/types/assetLocations'
import { createCommandKeeper } from '@/pages-deliverableSystem/shared/utils/assetCommandKey'
import {
  actionAllowedFor,
  buildActionContent,
  emptyActionForm,
  preselectLocation,
  type ActionForm,
  type AssetActionKey,
} from './assetAction'

// Two rooms named alike under different floors.
const TREE: LocationOption[] = [
  {
    id: 1,
    name: '總部',
    children: [
      { id: 2, name: '三樓', children: [{ id: 4, name: '會議室' }] },
      { id: 3, name: '五樓', children: [{ id: 5, name: '會議室' }] },
    ],
  },
]
const FLAT = flattenLocations(TREE)
/**
 * Carries an old remark on purpose: if it slipped into a command, the whole-object comparisons
 * below would fail.
 */
const ASSET: AssetRecord = { id: 'a1', lockVersion: 7, locationId: 2, locationName: '三樓', remark: '舊備註' }
const form = (patch: Partial<ActionForm> = {}): ActionForm => ({ ...emptyActionForm(), ...patch })

describe('action content', () => {
  it('sends only the fields of its action, and never the asset remark unasked', () => {
    expect(buildActionContent('scrap', ASSET, form({ reason: '無法修復' }), [])).toEqual({
      assetId: 'a1',
      lockVersion: 7,
      responsibilityCleared: false,
      remark: '無法修復',
    })
    // The supplement is trimmed before it becomes the remark, and the location id stays the string
    // the form holds.
    expect(buildActionContent('found', ASSET, form({ locationId: '5', supplement: ' 在倉庫 ' }), FLAT)).toEqual({
      assetId: 'a1',
      lockVersion: 7,
      locationId: '5',
      keepPerson: true,
      remark: '在倉庫',
    })
    // No tree is loaded for a transfer, so no place travels with it.
    expect(
      buildActionContent('transfer', ASSET, form({ personId: '9', personName: '李嘉欣', locationId: '2' }), []),
    ).toEqual({ assetId: 'a1', lockVersion: 7, personId: '9', personName: '李嘉欣' })
    // When both are filled in, reason and supplement share the one remark, reason first, joined by
    // a full-width semicolon.
    expect(
      buildActionContent(
        'completeRepair',
        ASSET,
        form({ locationId: '2', reason: '已修好', supplement: '換電池' }),
        FLAT,
      ),
    ).toEqual({ assetId: 'a1', lockVersion: 7, locationId: '2', keepPerson: true, remark: '已修好；換電池' })
  })

  // Blank text counts as missing, so three spaces are no reason and a person id without a name is
  // no choice. Location 99 is refused because the tree does not contain it.
  it.each([
    ['sendRepair', form({ reason: '   ' }), '請填寫故障／送修原因'],
    ['scrap', form(), '請填寫報廢原因'],
    ['transfer', form({ personId: '9', personName: ' ' }), '請選擇新責任人'],
    ['relocate', form({ locationId: '99' }), '請選擇地點'],
    ['completeRepair', form({ reason: 'ok', keepPerson: false }), '請選擇完成維修後地點'],
  ] as Array<[AssetActionKey, ActionForm, string]>)('%s refuses %o with its message', (key, f, message) => {
    // The builder throws at once instead of returning a promise, so the call is wrapped in a
    // function for `toThrow` to catch it.
    expect(() => buildActionContent(key, ASSET, f, FLAT)).toThrow(message)
  })

  it('needs a loaded asset', () => {
    expect(() => buildActionContent('relocate', null, form({ locationId: '2' }), FLAT)).toThrow('請重新載入資產資料')
  })
})

describe('preselected location', () => {
  // The id wins when the tree has it, so 4 is chosen although two rooms share its name. An unknown
  // id falls back to the name, which works for 三樓 because only one location is called that.
  it.each([
    [{ locationId: 4, locationName: '會議室' }, '4'],
    [{ locationId: 99, locationName: '三樓' }, '2'],
    // The id has left the tree and two rooms carry the name: no guess.
    [{ locationId: 99, locationName: '會議室' }, ''],
    [{ locationId: null, locationName: '' }, ''],
  ])('%o preselects %s', (where, expected) => {
    expect(preselectLocation({ id: 'x', ...where }, FLAT)).toBe(expected)
  })
})

describe('actions a status allows', () => {
  it.each([
    ['閒置', ['relocate', 'sendRepair', 'reportLost', 'scrap']],
    ['借出中', ['transfer', 'sendRepair', 'reportLost']],
    ['維修中', ['completeRepair', 'reportLost']],
    ['遺失', ['found', 'scrap']],
    ['已報廢', []],
    // A negated label is not the state it names.
    ['不可用', []],
    ['未借出', []],
  ] as Array<[string, AssetActionKey[]]>)('%s allows %o', (label, allowed) => {
    // The filter keeps this order, so the expected lists above must follow it too.
    const keys: AssetActionKey[] = [
      'transfer',
      'relocate',
      'sendRepair',
      'completeRepair',
      'reportLost',
      'found',
      'scrap',
    ]
    expect(keys.filter((k) => actionAllowedFor(k, label))).toEqual(allowed)
  })
})

describe('command keys', () => {
  it('reuse the key and time for the same content and make new ones when it changes', () => {
    // The counters show how often a new key or time was made: the third stamp gets number 2, which
    // proves the repeated one used up none.
    let n = 0
    const keeper = createCommandKeeper(() => `key-${++n}`)
    let t = 0
    const time = () => `time-${++t}`
    const first = keeper.stamp({ assetId: 1, lockVersion: 3, remark: 'a' }, time)
    // A retry after a lost reply: the same body, key order aside.
    expect(keeper.stamp({ remark: 'a', lockVersion: 3, assetId: 1 }, time)).toEqual(first)
    // Only `lockVersion` differs here, from 3 to 4, and that is enough to count as a new command.
    const changed = keeper.stamp({ assetId: 1, lockVersion: 4, remark: 'a' }, time)
    expect(changed).toEqual({ requestId: 'key-2', changeTime: 'time-2' })
    // Once settled, even identical content is a new command and gets a fresh key.
    keeper.settle()
    expect(keeper.stamp({ assetId: 1, lockVersion: 4, remark: 'a' }, time).requestId).toBe('key-3')
  })
})
