// How the payroll views write their values: plain and hour texts, the
// amount, quantity and rate of a calculation item, and the card number.
import {
  amountsDiffer,
  formatHkdAmount,
  isNumericValue,
  MASK,
  NO_VALUE,
  payrollUnitLabel,
  type PayrollCalcItem,
} from '@/types/payroll'

export function plainText(value: unknown): string {
  return value === null || value === undefined || value === '' ? NO_VALUE : String(value)
}

export function hourText(value: unknown): string {
  return isNumericValue(value) ? `${String(value).trim()} 小時` : NO_VALUE
}

export function datePart(value: unknown): string {
  return typeof value === 'string' && value ? value.slice(0, 10) : NO_VALUE
}

export function cardNoText(cardNo: unknown, visible: boolean): string {
  if (!visible) return MASK
  const text = typeof cardNo === 'string' ? cardNo : cardNo === null || cardNo === undefined ? '' : String(cardNo)
  return text ? `**** ${text.slice(-4)}` : NO_VALUE
}

const MINUS = '\u2212'

/** The item's amount: the confirmed one when HR set it, with the sign of its direction. */
export function itemAmountText(item: PayrollCalcItem, visible: boolean): string {
  const amount =
    item.confirmedAmount !== null && item.confirmedAmount !== undefined ? item.confirmedAmount : item.systemAmount
  const text = formatHkdAmount(amount, visible)
  if (!visible || !isNumericValue(amount)) return text
  return (item.direction === 'add' ? '+' : item.direction === 'deduct' ? MINUS : '') + text
}

export function quantityText(item: PayrollCalcItem, visible: boolean): string {
  if (item.unit === 'amount' && !visible) return MASK
  if (!isNumericValue(item.quantity)) return NO_VALUE
  const unit = item.unit === 'amount' || !item.unit ? '' : (payrollUnitLabel(item.unit) ?? item.unit)
  return unit ? `${String(item.quantity)} ${unit}` : String(item.quantity)
}

export function rateText(item: PayrollCalcItem, visible: boolean): string {
  if (!visible) return MASK
  if (item.unit === 'percent' && isNumericValue(item.rate)) {
    const percent = Number((Number(item.rate) * 100).toFixed(4))
    return `${percent}%`
  }
  return formatHkdAmount(item.rate, visible)
}

/** A calculated item whose confirmed amount differs from the system's in whole cents. */
export function showsSystemAmount(item: PayrollCalcItem): boolean {
  return item.sourceType !== 'manual' && amountsDiffer(item.systemAmount, item.confirmedAmount)
}

/** Carbon icon names of the payroll views, drawn with the control kit's icons. */
const ICONS: Readonly<Record<string, string>> = {
  'i-carbon-view': 'eye-o',
  'i-carbon-view-off': 'closed-eye',
  'i-carbon-chevron-left': 'arrow-left',
  'i-carbon-chevron-up': 'arrow-up',
  'i-carbon-chevron-down': 'arrow-down',
  'i-carbon-wallet': 'balance-o',
  'i-carbon-user': 'user-o',
  'i-carbon-building': 'shop-o',
  'i-carbon-calendar': 'calendar-o',
  'i-carbon-document': 'description',
  'i-carbon-settings-adjust': 'setting-o',
  'i-carbon-time': 'clock-o',
  'i-carbon-checkmark-outline': 'passed',
  'i-carbon-warning-alt': 'warning-o',
  'i-carbon-subtract-alt': 'minus',
  'i-carbon-renew': 'replay',
  'i-carbon-close-outline': 'close',
  'i-carbon-help': 'question-o',
}

export function kitIcon(carbon: string): string {
  return Object.prototype.hasOwnProperty.call(ICONS, carbon) ? ICONS[carbon]! : 'question-o'
}
