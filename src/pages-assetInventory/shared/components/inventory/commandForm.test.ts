/*
 * Exercises the form rules as plain functions, without mounting a component. Each case builds a
 * state from a mode and a record, lays overrides on top, and then either inspects that state or
 * builds the command from it. Failures are matched by their message, so the cases also fix which
 * rule answers first when the rest of the input is valid. The shared fixtures grow from a pending
 * record to a damaged one and then to a handled one.
 */
import { describe, expect, it } from 'vitest'
import type { InventoryRecord } from '@/types/inventory'
import {
  buildInventoryCommand,
  DISPOSITION_LABELS,
  HANDLING_MODE_LABELS,
  initialFormState,
  NO_ACCOUNT,
  type CommandFormState,
  type FormContext,
} from './commandForm'
import type { CommandMode } from './preview'

const pending: InventoryRecord = { recordId: 'R1', inventoryId: 'I1', checkStatus: 'pending', locationId: 'L1' }
const damaged: InventoryRecord = {
  ...pending,
  checkStatus: 'checked',
  checkResult: 'damaged',
  remark: '外殼破裂',
  handlingStatus: 'pending',
  attachmentFileIds: ['9', '10'],
}
/**
 * A handled abnormal record, used for the cases that must state what happens to the earlier
 * handling.
 */
const resolved: InventoryRecord = { ...damaged, handlingStatus: 'resolved', handledName: '李美玲' }

/**
 * Returns the state together with a delayed build, so a test can look at the starting values or
 * expect the build to throw. The context copies the record's attachment ids, which makes them
 * count as unchanged unless ctx replaces them.
 */
function setup(
  mode: CommandMode,
  record?: InventoryRecord,
  over: Partial<CommandFormState> = {},
  ctx: Partial<FormContext> = {},
) {
  // Months count from zero, so this is 28 December at 02:00 UTC, which the form shows as 10:00:00
  // Hong Kong time.
  const state = { ...initialFormState(mode, record, undefined, new Date(Date.UTC(2026, 11, 28, 2, 0, 0))), ...over }
  const context: FormContext = {
    mode,
    inventoryId: 'I1',
    record,
    attachments: (record?.attachmentFileIds ?? []).map((fileId) => ({ fileId, fileName: fileId })),
    attachmentsLoaded: true,
    attachmentsBusy: false,
    changes: [],
    users: [{ id: 'U7', realname: '陳志明' }],
    locations: [
      { id: 'L1', name: '301室' },
      { id: 'L2', name: '倉庫' },
    ],
    ...ctx,
  }
  return { state, build: () => buildInventoryCommand(state, context) }
}

describe('the starting state', () => {
  it('starts a pending record on 正常 with the number update on, and a damaged one on its result', () => {
    expect(setup('check', pending).state).toMatchObject({ conclusion: '正常', autoUpdate: true, actionLabel: '借用' })
    expect(setup('check', damaged).state).toMatchObject({ conclusion: '損壞', autoUpdate: false, actionLabel: '送修' })
    expect(setup('batch').state.autoUpdate).toBe(true)
    expect(setup('check', pending).state.changeTime).toBe('2026-12-28 10:00:00')
  })
})

describe('building the command', () => {
  it('checks a pending record, leaving unchanged attachments out', () => {
    expect(setup('check', pending, { remark: ' 在位 ' }).build()).toEqual({
      inventoryId: 'I1',
      recordId: 'R1',
      checkResult: 'normal',
      remark: '在位',
      autoUpdateAssetNo: true,
    })
  })

  // Each row satisfies the checks that come before the one it targets. The damaged record with no
  // overrides, for example, already has a remark and so gets as far as the missing correction
  // reason.
  it.each([
    ['check', pending, { conclusion: '損壞', remark: ' ' }, '異常盤點結論必須填寫備註'],
    ['check', damaged, {}, '請填寫更正或重開原因'],
    ['evidence', damaged, { correctionReason: '' }, '請填寫更正或重開原因'],
    ['handle', pending, {}, '目前盤點狀態不允許此操作，請重新載入資料'],
    ['check', resolved, { correctionReason: '再核', disposition: '' }, '請確認既往處置適用性並填寫原因'],
    [
      'check',
      resolved,
      { correctionReason: '再核', disposition: DISPOSITION_LABELS.reopen, dispositionReason: '仍損壞', remark: '改了' },
      '同結論重開須保留原備註；修改備註請使用「更正備註及附件」，附件可在此更新',
    ],
  ] as const)('%s of %j with %j fails: %s', (mode, record, over, message) => {
    expect(() => setup(mode, record, over).build()).toThrow(message)
  })

  // The ids are sorted as text, giving 10, 11, 2 where a numeric sort would give 2, 10, 11. The
  // remark is left as the record has it, which a reopening with the same result requires.
  it('reopens with the same result without the remark, and sends changed attachments sorted', () => {
    const { build } = setup(
      'check',
      resolved,
      { correctionReason: '再核', disposition: DISPOSITION_LABELS.reopen, dispositionReason: '仍損壞' },
      {
        attachments: [
          { fileId: '10', fileName: 'a' },
          { fileId: '11', fileName: 'b' },
          { fileId: '2', fileName: 'c' },
        ],
      },
    )
    const command = build()
    expect(command).not.toHaveProperty('remark')
    expect(command).toMatchObject({ handlingDisposition: 'reopen', attachmentFileIds: ['10', '11', '2'] })
  })

  // The attachments are unchanged and therefore absent from the command, as is the inventory id,
  // which evidence mode does not send.
  it('corrects evidence with the version of the record it read', () => {
    expect(setup('evidence', { ...damaged, lockVersion: 4 }, { correctionReason: ' 補拍 ' }).build()).toEqual({
      recordId: 'R1',
      reason: '補拍',
      remark: '外殼破裂',
      lockVersion: 4,
    })
  })

  it('refuses a batch of 101 ids or a repeated id', () => {
    const many = Array.from({ length: 101 }, (_, i) => String(i))
    expect(() => setup('batch', undefined, {}, { recordIds: many }).build()).toThrow('請選擇 1 至 100 件待盤資產')
    // The text '1' and the number 1 are the same id once converted to strings, so this counts as a
    // repeat.
    expect(() => setup('batch', undefined, {}, { recordIds: ['1', 1] }).build()).toThrow('請選擇 1 至 100 件待盤資產')
    expect(setup('batch', undefined, { remark: ' 核對 ' }, { recordIds: ['1', '2'] }).build()).toEqual({
      inventoryId: 'I1',
      recordIds: ['1', '2'],
      remark: '核對',
      autoUpdateAssetNo: true,
    })
  })
})

describe('handling', () => {
  // Starts from a formal action with its handling remark filled in, so a case needs to override
  // just the field it tests.
  const handle = (over: Partial<CommandFormState>) =>
    setup('handle', damaged, { handlingMode: HANDLING_MODE_LABELS.execute_action, handlingRemark: '依據', ...over })

  // The fixtures decide several rows: L1 is where the record already is, U9 is not in the user
  // list, the scrap row has a remark but no cleared responsibility, and the time lacks its
  // seconds.
  it.each([
    [{ actionLabel: '移位', locationLabel: '301室 · L1' }, '移位必須選擇不同的目標地點'],
    [{ actionLabel: '借用', personName: 'x'.repeat(101) }, '責任人姓名不可超過 100 字'],
    [
      { actionLabel: '借用', userLabel: '某人 · U9', locationLabel: '倉庫 · L2' },
      '所選責任人帳號已失效，請重新選擇或改用外部責任人姓名',
    ],
    [{ actionLabel: '報廢', actionRemark: '壞' }, '報廢需填寫原因並確認責任核銷'],
    [{ actionLabel: '送修', changeTime: '2026-12-28 10:00' }, '請按 yyyy-MM-dd HH:mm:ss 填寫業務發生時間'],
    [{ handlingRemark: ' ' }, '請選擇處理方式並填寫異常處理依據'],
  ])('%j fails: %s', (over, message) => {
    expect(() => handle(over).build()).toThrow(message)
  })

  // 100 characters is the longest name accepted, one less than the failing case above. A completed
  // repair may omit its location but still sends keepPerson, even when false.
  it('lends to an outside person of 100 characters, and completes a repair without a location', () => {
    const name = 'x'.repeat(100)
    const lent = handle({
      actionLabel: '借用',
      userLabel: NO_ACCOUNT,
      personName: name,
      locationLabel: '倉庫 · L2',
    }).build()
    expect(lent.handling?.action).toEqual({
      type: 'borrow',
      changeTime: '2026-12-28 10:00:00',
      personName: name,
      locationId: 'L2',
    })
    const repaired = handle({ actionLabel: '維修完成' }).build()
    expect(repaired.handling?.action).toEqual({
      type: 'repair_complete',
      changeTime: '2026-12-28 10:00:00',
      keepPerson: false,
    })
  })
})
