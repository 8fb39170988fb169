// What each asset command may do: the statuses it starts from, the fields it
// needs and the state it leaves. Pure, so the rules read (and test) apart from
// the routes that apply them.
import { parseTime } from '../flow/time'

export type CommandKey =
  'borrow' | 'return' | 'transfer' | 'relocate' | 'sendRepair' | 'completeRepair' | 'reportLost' | 'found' | 'scrap'

export type StatusCode = 'idle' | 'borrowed' | 'repairing' | 'lost' | 'scrapped'

export interface CommandRule {
  /** The `asset_change_type` code the history records. */
  changeType: string
  from: readonly StatusCode[]
  person?: boolean
  /** 'required', or 'optional' (taken when given). */
  location?: 'required' | 'optional'
  remark?: boolean
}

export const COMMAND_RULES: Record<CommandKey, CommandRule> = {
  borrow: { changeType: 'borrow', from: ['idle'], person: true, location: 'required' },
  return: { changeType: 'return', from: ['borrowed'], location: 'required' },
  transfer: { changeType: 'transfer', from: ['borrowed'], person: true },
  relocate: { changeType: 'relocate', from: ['idle'], location: 'required' },
  sendRepair: { changeType: 'send_repair', from: ['idle', 'borrowed'], location: 'optional', remark: true },
  completeRepair: { changeType: 'repair_complete', from: ['repairing'], location: 'optional', remark: true },
  reportLost: { changeType: 'report_lost', from: ['idle', 'borrowed', 'repairing'], remark: true },
  found: { changeType: 'found', from: ['lost'], location: 'required' },
  scrap: { changeType: 'scrap', from: ['idle', 'lost'], remark: true },
}

export const COMMAND_TEXTS = {
  statusRefused: '此資產目前的狀態不可執行此操作',
  needPerson: '請選擇責任人',
  unknownPerson: '找不到所選人員',
  needLocation: '請選擇地點',
  unknownLocation: '找不到所選地點',
  needRemark: '請填寫操作原因',
  remarkTooLong: '操作說明最多 1000 字',
  badTime: '業務時間格式須為 YYYY-MM-DD HH:mm:ss',
} as const

export const REMARK_MAX = 1000

/** The part of an asset a command reads and changes. */
export interface CommandState {
  status: string
  personId: string
  personName: string
  locationId: string
}

export interface CommandInput {
  personId: string
  /** The person's name as the server knows it; '' when the id is unknown. */
  personName: string
  locationId: string
  /** Whether `locationId` names a location of the tree. */
  locationKnown: boolean
  keepPerson: boolean
  /** The status the asset had before it went to repair or got lost. */
  statusBefore: string
  remark: string
  changeTime: string
}

const TIME_FORM = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

/** The state the command leaves, or the text of why it cannot run. */
export function applyCommandRule(key: CommandKey, state: CommandState, input: CommandInput): CommandState | string {
  const rule = COMMAND_RULES[key]
  if (!rule.from.includes(state.status as StatusCode)) return COMMAND_TEXTS.statusRefused
  // The form alone lets "2026-02-30" through, a day the history could never show.
  if (!TIME_FORM.test(input.changeTime) || parseTime(input.changeTime) === null) return COMMAND_TEXTS.badTime
  if (rule.person) {
    if (!input.personId) return COMMAND_TEXTS.needPerson
    if (!input.personName) return COMMAND_TEXTS.unknownPerson
  }
  const needsLocation = rule.location === 'required' || (key === 'completeRepair' && !input.keepPerson)
  if (needsLocation && !input.locationId) return COMMAND_TEXTS.needLocation
  if (input.locationId && rule.location && !input.locationKnown) return COMMAND_TEXTS.unknownLocation
  if (rule.remark && !input.remark) return COMMAND_TEXTS.needRemark
  if (input.remark.length > REMARK_MAX) return COMMAND_TEXTS.remarkTooLong

  const next: CommandState = { ...state }
  if (rule.location && input.locationId) next.locationId = input.locationId
  const person = (id: string, name: string) => {
    next.personId = id
    next.personName = name
  }
  switch (key) {
    case 'borrow':
      next.status = 'borrowed'
      person(input.personId, input.personName)
      break
    case 'return':
      next.status = 'idle'
      person('', '')
      break
    case 'transfer':
      person(input.personId, input.personName)
      break
    case 'relocate':
      break
    case 'sendRepair':
      next.status = 'repairing'
      break
    case 'reportLost':
      next.status = 'lost'
      break
    case 'scrap':
      next.status = 'scrapped'
      break
    case 'completeRepair':
    case 'found':
      // Kept, the person stays, and an asset that was on loan before is on
      // loan with them again; otherwise it is back in stock with no one responsible.
      if (input.keepPerson) {
        next.status = input.statusBefore === 'borrowed' && state.personId ? 'borrowed' : 'idle'
      } else {
        next.status = 'idle'
        person('', '')
      }
      break
  }
  return next
}
