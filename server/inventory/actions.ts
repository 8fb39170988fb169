// A handling that carries out a formal asset operation runs it by the
// register's own rules: the same status table, the same history entry.
import { applyCommandRule, COMMAND_RULES, type CommandKey } from '../asset/commandRules'
import { recordChange, snapshotOf } from '../asset/kit'
import { assetState } from '../asset/state'
import type { StoredAsset, StoredChange } from '../asset/types'
import { textField, typedField, type Body, type ServerContext } from '../lib/context'
import { nameCharactersProblem } from '../lib/texts'
import type { UserRecord } from '../seed/users'

const KEY_OF_TYPE: Record<string, CommandKey> = {
  borrow: 'borrow',
  return: 'return',
  transfer: 'transfer',
  relocate: 'relocate',
  send_repair: 'sendRepair',
  repair_complete: 'completeRepair',
  report_lost: 'reportLost',
  found: 'found',
  scrap: 'scrap',
}

export const ACTION_TEXTS = {
  unknownType: '資產操作類型不正確',
  personTooLong: '責任人姓名不可超過 100 字',
  remarkTooLong: '資產操作說明不可超過 500 字',
} as const

/** The operation remark's limit, tighter than the register's own. */
export const ACTION_REMARK_MAX = 500

/** A flag as a form or JSON body carries it. */
export const yes = (value: unknown) => value === true || value === 'true' || value === 1 || value === '1'

/** The change types the asset's present status allows, in the register's order. */
export function allowedActions(asset: StoredAsset | undefined): string[] {
  if (!asset) return []
  return Object.entries(KEY_OF_TYPE)
    .filter(([, key]) => (COMMAND_RULES[key].from as readonly string[]).includes(asset.status))
    .map(([type]) => type)
}

interface PlannedAction {
  key: CommandKey
  next: { status: string; personId: string; personName: string; locationId: string }
  changeTime: string
  remark: string
}

/**
 * What the action would leave, or the text of why it cannot run. Changes
 * nothing. The operation remark is optional here but for a scrapping: a blank
 * one lets the history carry the handling's own remark.
 */
export function planAction(
  ctx: ServerContext,
  asset: StoredAsset,
  action: Body,
  handlingRemark: string,
): PlannedAction | string {
  const type = textField(action, 'type')
  // Own entries only: a type such as "constructor" names no operation.
  const key = Object.hasOwn(KEY_OF_TYPE, type) ? KEY_OF_TYPE[type] : undefined
  if (!key) return ACTION_TEXTS.unknownType
  const state = assetState(ctx)
  const personId = textField(action, 'personId')
  // A name is refused, not cleaned: a hidden direction mark would make it read as another name.
  const outsideName = personId ? '' : typedField(action, 'personName')
  if (outsideName) {
    const problem = nameCharactersProblem(outsideName)
    if (problem) return problem
  }
  if (outsideName.length > 100) return ACTION_TEXTS.personTooLong
  // An account's name comes from the directory; without an account, the outside name as typed.
  const personName = personId ? (state.people.find((p) => p.id === personId)?.realname ?? '') : outsideName
  const locationId = textField(action, 'locationId')
  const entered = state.changes.filter((ch) => ch.assetId === asset.id && ch.afterStatus === asset.status).at(-1)
  const changeTime = textField(action, 'changeTime')
  const own = textField(action, 'remark')
  if (own.length > ACTION_REMARK_MAX) return ACTION_TEXTS.remarkTooLong
  const remark = own || (key === 'scrap' ? '' : handlingRemark)
  const next = applyCommandRule(
    key,
    {
      status: asset.status,
      personId: asset.currentPersonId,
      personName: asset.currentPersonName,
      locationId: asset.locationId,
    },
    {
      // An outside person has no account: the rule only asks that someone is named.
      personId: personId || (outsideName ? 'outside' : ''),
      personName,
      locationId,
      locationKnown: !!locationId && state.locations.some((l) => l.id === locationId),
      keepPerson: yes(action.keepPerson),
      statusBefore: entered?.beforeStatus ?? '',
      remark,
      changeTime,
    },
  )
  if (typeof next === 'string') return next
  if (!personId && next.personId === 'outside') next.personId = ''
  return { key, next, changeTime, remark }
}

export function carryOut(ctx: ServerContext, user: UserRecord, asset: StoredAsset, plan: PlannedAction): StoredChange {
  const before = snapshotOf(ctx, asset)
  asset.status = plan.next.status
  asset.currentPersonId = plan.next.personId
  asset.currentPersonName = plan.next.personName
  asset.locationId = plan.next.locationId
  return recordChange(ctx, user, asset, before, {
    changeType: COMMAND_RULES[plan.key].changeType,
    changeTime: plan.changeTime,
    remark: plan.remark,
  })
}
