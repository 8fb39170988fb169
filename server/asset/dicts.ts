// The asset family's dictionaries. Labels are what the pages classify, so a
// status label names its state positively ("閒置", never "未借出").
import { defineDict } from '../lib/dicts'

/**
 * A stock-in writes `STATUS.idle` to each new asset, and the same constant keys its label below,
 * so stored value and label stay in step when both go through this object.
 */
export const STATUS = {
  idle: 'idle',
  borrowed: 'borrowed',
  repairing: 'repairing',
  lost: 'lost',
  scrapped: 'scrapped',
} as const

// Borrowed and repairing share one colour, so the text is what tells them apart.
defineDict('asset_status', [
  { value: STATUS.idle, text: '閒置', color: '#2e9e6a' },
  { value: STATUS.borrowed, text: '借出中', color: '#d18b1f' },
  { value: STATUS.repairing, text: '維修中', color: '#d18b1f' },
  { value: STATUS.lost, text: '遺失', color: '#d04848' },
  { value: STATUS.scrapped, text: '已報廢', color: '#8a8a8a' },
])

/**
 * The keys are camelCase but history entries hold the values: `CHANGE.stockIn` is stored as
 * `stock_in`. Compare stored entries with the value, not the key.
 */
export const CHANGE = {
  borrow: 'borrow',
  return: 'return',
  transfer: 'transfer',
  relocate: 'relocate',
  sendRepair: 'send_repair',
  repairComplete: 'repair_complete',
  reportLost: 'report_lost',
  found: 'found',
  scrap: 'scrap',
  stockIn: 'stock_in',
  correct: 'correct',
} as const

defineDict('asset_change_type', [
  { value: CHANGE.borrow, text: '借出' },
  { value: CHANGE.return, text: '歸還' },
  { value: CHANGE.transfer, text: '轉交' },
  { value: CHANGE.relocate, text: '移位' },
  { value: CHANGE.sendRepair, text: '送修' },
  { value: CHANGE.repairComplete, text: '維修完成' },
  { value: CHANGE.reportLost, text: '報失' },
  { value: CHANGE.found, text: '尋回' },
  { value: CHANGE.scrap, text: '報廢' },
  { value: CHANGE.stockIn, text: '入庫' },
  { value: CHANGE.correct, text: '資料更正' },
])

/**
 * `partial` and `received` speak of units taken in, not of money; payment has its own set below.
 */
export const PURCHASE_STATUS = {
  draft: 'draft',
  pending: 'pending',
  confirmed: 'confirmed',
  partial: 'partial',
  received: 'received',
  cancelled: 'cancelled',
} as const

defineDict('asset_purchase_status', [
  { value: PURCHASE_STATUS.draft, text: '草稿' },
  { value: PURCHASE_STATUS.pending, text: '待確認' },
  { value: PURCHASE_STATUS.confirmed, text: '已確認' },
  { value: PURCHASE_STATUS.partial, text: '部分入庫' },
  { value: PURCHASE_STATUS.received, text: '已全部入庫' },
  { value: PURCHASE_STATUS.cancelled, text: '已取消' },
])

/**
 * `partial` is a value of `PURCHASE_STATUS` too, with another label (部分付款 here, 部分入庫 there), so a
 * lookup must name the right dictionary.
 */
export const PAYMENT_STATUS = { unpaid: 'unpaid', partial: 'partial', paid: 'paid' } as const

defineDict('asset_purchase_payment_status', [
  { value: PAYMENT_STATUS.unpaid, text: '未付款' },
  { value: PAYMENT_STATUS.partial, text: '部分付款' },
  { value: PAYMENT_STATUS.paid, text: '已付款' },
])
