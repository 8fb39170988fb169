// The receipt wizard's form: the header and lines as typed, filled from a
// stored receipt (a draft: `receiptDraftForm.ts`), checked step by step and turned into the save body.
import {
  dictItemText,
  type AssetModel,
  type CatalogOption,
  type DictItem,
  type OwnerCompanyOption,
} from '@/types/asset'
import {
  bodyText,
  isPaidLabel,
  receiptFileRefs,
  type PurchaseReceipt,
  type PurchaseReceiptBody,
  type PurchaseReceiptLine,
  type PurchaseReceiptLineBody,
  type ReceiptForm,
  type ReceiptFormLine,
} from '@/types/assetPurchase'

/**
 * Re-exported so that callers working with the form can take its types from the same module as its
 * functions.
 */
export type { ReceiptForm, ReceiptFormLine }
export type ModelMode = ReceiptFormLine['modelMode']

/** The option lists the form chooses from. */
export interface ReceiptOptions {
  companies: OwnerCompanyOption[]
  payments: DictItem[]
  models: AssetModel[]
  types: CatalogOption[]
  brands: CatalogOption[]
}

export const NEW_LINE_PREFIX = 'new-'
/**
 * A recognised line's key is this prefix plus a timestamp and its index, while a stored line's key
 * is its bare id.
 */
export const RECOGNIZED_LINE_PREFIX = 'recognized-'
/**
 * This limit and the two below are also written out as digits in `LINE_MESSAGES`, so a limit and
 * its message have to change together.
 */
export const MAX_QUANTITY = 500
export const MAX_MODEL_CODE = 50
export const MAX_SPECIFICATION = 500

/**
 * The first four texts answer `basicsStepError`; the rest are for the save, which checks the
 * number, supplier and company again in its own wording.
 */
export const FORM_MESSAGES = {
  purchaseNo: '請填寫單據編號',
  supplier: '請填寫供應商',
  company: '請選擇歸屬單位',
  orderDate: '請選擇訂單日期',
  receiptMissing: '未能載入收據，請重新進入頁面',
  payloadPurchaseNo: '請填寫收據編號',
  payloadSupplier: '請填寫供應商名稱',
  payloadCompany: '請選擇歸屬公司',
  amount: '訂單金額必須是非負數，最多 3 位小數',
  dateAndPayment: '請選擇訂單日期及付款狀態',
  paymentDate: '已付款時必須填寫付款日期',
  keepOneLine: '請保留或加入至少一項產品明細',
} as const

/**
 * Here `n` is the line's position counted from 1, as `buildPurchaseLines` passes it.
 */
export const LINE_MESSAGES = {
  manualFields: (n: number) => `請填寫產品 ${n} 的型號編碼、完整規格並選擇資產類型`,
  typeCode: (n: number) => `產品 ${n} 的資產類型缺少編碼，請重新選擇`,
  brand: (n: number) => `請為產品 ${n} 選擇品牌`,
  brandCode: (n: number) => `產品 ${n} 的品牌缺少編碼，請重新選擇`,
  lengths: (n: number) => `產品 ${n} 的型號編碼最多 50 字，完整規格最多 500 字`,
  model: (n: number) => `請選擇產品 ${n} 的資產型號`,
  quantity: (n: number) => `產品 ${n} 的數量須為不少於已入庫數量的 1 至 500 整數`,
  unitPrice: (n: number) => `產品 ${n} 的單價須為非負數，最多 4 位小數`,
  warranty: (n: number) => `產品 ${n} 的質保年期須為非負整數`,
} as const

/**
 * Only null and undefined become empty text; a 0 stays "0", so zero amounts and quantities
 * survive.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const idOf = (value: unknown): string | undefined => (textOf(value) === '' ? undefined : textOf(value))

// ------------------------------------------------------------------ amounts

function addOneToLastDigit(digits: string): string {
  // The one is carried from the right: each trailing 9 turns into 0 until a smaller digit takes
  // it, so "1299" becomes "1300".
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  // Reached only when every digit was 9: "9999" becomes "10000", one digit longer. The caller cuts
  // the decimals off from the end, so the extra digit lands in the integer part.
  return '1' + out.join('')
}

/**
 * An amount as typed, rounded half up to three decimals on its digits (never
 * through a floating-point value) and written without needless zeros. Text
 * that is not a plain non-negative decimal comes back trimmed but unchanged,
 * for the amount check to refuse.
 */
export function normalizeAmount(value: unknown): string {
  const text = textOf(value).trim()
  // The pattern lets "5." through but returns ".5", "-1" and "1e3" as they are. The finite check
  // catches digit strings so long that they overflow to Infinity.
  if (!text || !/^\d+(\.\d*)?$/.test(text) || !Number.isFinite(Number(text))) return text
  const [whole, fraction = ''] = text.split('.')
  // Whole part and three decimals are joined into one run of digits, so a carry can cross the
  // point. For "0.9996" that is "0999"; the fourth decimal, 6, rounds it up to "1000", which is
  // split again into "1" and "000" and comes out as "1".
  let digits = whole + fraction.padEnd(3, '0').slice(0, 3)
  if (fraction.length > 3 && Number(fraction[3]) >= 5) digits = addOneToLastDigit(digits)
  // The lookahead keeps the last digit, so "007" becomes "7" while a lone "0" stays.
  const integer = digits.slice(0, -3).replace(/^0+(?=\d)/, '')
  const decimals = digits.slice(-3).replace(/0+$/, '')
  return decimals ? `${integer}.${decimals}` : integer
}

const numberOr0 = (text: string) => {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/**
 * Text that is not a number counts as 0, so one half-typed line can't turn the whole total into
 * NaN. A blank field is 0 as well, because `Number('')` is 0.
 */
export function lineSubtotal(line: Pick<ReceiptFormLine, 'quantity' | 'unitPrice'>): number {
  const quantity = Number(line.quantity)
  const price = Number(line.unitPrice)
  return Number.isFinite(quantity) && Number.isFinite(price) ? quantity * price : 0
}

export function linesTotal(lines: readonly Pick<ReceiptFormLine, 'quantity' | 'unitPrice'>[]): number {
  return lines.reduce((sum, line) => sum + lineSubtotal(line), 0)
}

/**
 * A subtotal or total for display. Whole quantities at prices of at most four
 * decimals never need more than four, so rounding there only removes the
 * binary noise (3 × 0.1 shows 0.3, not 0.30000000000000004).
 */
export function amountText(value: number): string {
  // Going back through a number drops the zeros `toFixed` pads with: 12.5 gives "12.5000" and is
  // shown as "12.5".
  return String(numberOr0(value.toFixed(4)))
}

// ---------------------------------------------------------- option lookups

const normalName = (name: unknown) => textOf(name).trim().replace(/\s+/g, ' ').toLocaleLowerCase()

/** The exact name of the owning company with this id, else of the one whose name matches loosely, else "". */
export function matchOwnerCompany(id: unknown, name: unknown, companies: readonly OwnerCompanyOption[]): string {
  // The id is tried first; one that is not in the list falls through to the name instead of
  // failing.
  const wanted = textOf(id).trim()
  if (wanted) {
    const byId = companies.find((c) => String(c.id) === wanted)
    if (byId) return byId.name
  }
  // Loose means that case, outer spaces and the length of inner spacing are ignored. A blank name
  // stops here, since it would otherwise match a company whose own name is blank.
  const normal = normalName(name)
  if (!normal) return ''
  return companies.find((c) => normalName(c.name) === normal)?.name ?? ''
}

/**
 * Empty parts are dropped before joining, so a model with only a code shows no dangling separator.
 */
export function modelLabelOf(model: { modelCode?: string | null; specification?: string | null }): string {
  return [model.modelCode, model.specification].filter((part) => !!part).join(' · ')
}

/**
 * Ids are compared as text, so 7 finds "7". A blank id finds nothing, even if an option has a
 * blank id itself.
 */
export function findById<T extends { id: unknown }>(options: readonly T[], id: unknown): T | undefined {
  const wanted = textOf(id)
  return wanted === '' ? undefined : options.find((option) => String(option.id) === wanted)
}

/**
 * The form holds the payment status as its label, and this turns the label back into the item
 * whose value is saved. If two items share a label, the first one wins.
 */
export function paymentItemOf(items: readonly DictItem[], label: string): DictItem | undefined {
  return items.find((item) => dictItemText(item) === label)
}

// ---------------------------------------------------------------- filling

export function emptyReceiptForm(today: string): ReceiptForm {
  // The payment status starts blank and the save refuses it until one is chosen. There is no
  // `lockVersion` here, so a new receipt sends none.
  return {
    purchaseNo: '',
    supplierName: '',
    ownerCompanyName: '',
    invoiceNo: '',
    orderAmount: '',
    orderDate: today,
    paymentStatusLabel: '',
    paymentDate: '',
    remark: '',
  }
}

export function newFormLine(key: string): ReceiptFormLine {
  // Fields the user types into are text, while `receivedQuantity` is a number for comparing. The
  // blank price must be filled in, because the line check refuses an empty one.
  return {
    key,
    modelMode: 'existing',
    modelLabel: '',
    modelCode: '',
    specification: '',
    typeId: '',
    brandId: '',
    quantity: '1',
    receivedQuantity: 0,
    unitPrice: '',
    warrantyYears: '',
    remark: '',
  }
}

export function receivedOf(line: Pick<PurchaseReceiptLine, 'receivedQuantity'>): number {
  return numberOr0(textOf(line.receivedQuantity))
}

/** The form of a stored receipt, for editing it. */
export function formFromReceipt(receipt: PurchaseReceipt, options: ReceiptOptions, today: string) {
  // The option lists must be loaded before this runs: without them the company comes out as "" and
  // the payment status as its bare code.
  const form: ReceiptForm = {
    purchaseNo: textOf(receipt.purchaseNo),
    supplierName: textOf(receipt.supplierName),
    ownerCompanyName: matchOwnerCompany(receipt.ownerCompanyId, receipt.ownerCompanyName, options.companies),
    invoiceNo: textOf(receipt.invoiceNo),
    orderAmount: normalizeAmount(receipt.orderAmount),
    orderDate: textOf(receipt.orderDate).slice(0, 10) || today,
    paymentStatusLabel: (() => {
      // A code missing from the dictionary is kept as the label, so the stored value stays
      // visible. Saving then refuses it unless some item carries that very text as its label.
      const code = textOf(receipt.paymentStatus)
      const item = options.payments.find((entry) => String(entry.value) === code)
      return item ? dictItemText(item) : code
    })(),
    paymentDate: textOf(receipt.paymentDate).slice(0, 10),
    remark: textOf(receipt.remark),
    lockVersion: receipt.lockVersion,
  }
  const lines = (receipt.detailList ?? []).map((stored): ReceiptFormLine => {
    // The current option list gives the label when it has the model; otherwise the code and
    // specification stored on the line do. `modelMode` stays 'existing' from `newFormLine` either
    // way.
    const model = findById(options.models, stored.modelId)
    return {
      ...newFormLine(String(stored.id)),
      id: String(stored.id),
      modelId: idOf(stored.modelId),
      modelLabel: model ? modelLabelOf(model) : modelLabelOf(stored),
      quantity: textOf(stored.quantity),
      receivedQuantity: receivedOf(stored),
      unitPrice: textOf(stored.unitPrice),
      warrantyYears: textOf(stored.warrantyYears),
      remark: textOf(stored.remark),
    }
  })
  return { form, lines, attachments: receiptFileRefs(receipt) }
}

// ----------------------------------------------------------------- checks

/** The check of step 1, or "" when it passes. */
export function basicsStepError(form: ReceiptForm, companies: readonly OwnerCompanyOption[]): string {
  // Fields are checked in order and the first failure is the one reported. The company must be an
  // exact name from the list, so free text does not pass.
  if (!form.purchaseNo.trim()) return FORM_MESSAGES.purchaseNo
  if (!form.supplierName.trim()) return FORM_MESSAGES.supplier
  if (!companies.some((c) => c.name === form.ownerCompanyName)) return FORM_MESSAGES.company
  if (!form.orderDate) return FORM_MESSAGES.orderDate
  return ''
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string }

const refused = (error: string): { ok: false; error: string } => ({ ok: false, error })

export interface LineContext {
  models: readonly AssetModel[]
  types: readonly CatalogOption[]
  brands: readonly CatalogOption[]
  /** The receipt being edited, or null for a new one. */
  receipt: PurchaseReceipt | null
}

function writtenLine(line: ReceiptFormLine, n: number, context: LineContext): Checked<PurchaseReceiptLineBody> {
  // Both a receipt and a line id are needed. This flag decides whether a cleared field is sent as
  // empty or left out.
  const editingStored = !!context.receipt && textOf(line.id) !== ''
  let model: PurchaseReceiptLineBody['model']
  let modelId: string | undefined
  // A line that has received units never describes a new model: even in manual mode it takes the
  // other branch and needs a model id.
  if (line.modelMode === 'manual' && line.receivedQuantity <= 0) {
    const modelCode = line.modelCode.trim()
    const specification = line.specification.trim()
    const type = findById(context.types, line.typeId)
    const brand = findById(context.brands, line.brandId)
    if (!modelCode || !specification || !type) return refused(LINE_MESSAGES.manualFields(n))
    // The body carries codes and names, not the option ids, so an option without a code can't be
    // sent.
    if (!type.code) return refused(LINE_MESSAGES.typeCode(n))
    if (!brand) return refused(LINE_MESSAGES.brand(n))
    if (!brand.code) return refused(LINE_MESSAGES.brandCode(n))
    // Lengths are measured after trimming; exactly 50 and 500 still pass.
    if (modelCode.length > MAX_MODEL_CODE || specification.length > MAX_SPECIFICATION) {
      return refused(LINE_MESSAGES.lengths(n))
    }
    model = {
      modelCode,
      specification,
      typeCode: type.code,
      typeName: type.name,
      brandCode: brand.code,
      brandName: brand.name,
    }
  } else {
    const option = findById(context.models, line.modelId)
    // A stored line may keep a model that is no longer among the options, but only while it still
    // points to the same one. Any other unknown id leaves `modelId` undefined and is refused
    // below.
    const stored = editingStored
      ? context.receipt?.detailList?.find((s) => String(s.id) === String(line.id))
      : undefined
    if (option) modelId = String(option.id)
    else if (stored && textOf(stored.modelId) !== '' && textOf(stored.modelId) === textOf(line.modelId)) {
      modelId = String(stored.modelId)
    }
  }
  const quantity = Number(line.quantity)
  const priceText = line.unitPrice.trim()
  const unitPrice = Number(priceText)
  const warrantyText = line.warrantyYears.trim()
  if (!modelId && !model) return refused(LINE_MESSAGES.model(n))
  // A blank quantity becomes 0 and fails here, as does 2.5. With 3 units received, 2 is refused
  // and 3 to 500 are accepted.
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY || quantity < line.receivedQuantity) {
    return refused(LINE_MESSAGES.quantity(n))
  }
  // The pattern does what the number tests can't: it refuses a blank price, which converts to 0,
  // as well as "1e2" and "12.34567".
  if (!Number.isFinite(unitPrice) || unitPrice < 0 || !/^\d+(\.\d{1,4})?$/.test(priceText)) {
    return refused(LINE_MESSAGES.unitPrice(n))
  }
  // Blank is allowed. Whole numbers above the safe integer limit are refused because they would
  // lose digits on conversion.
  if (warrantyText && (!/^\d+$/.test(warrantyText) || Number(warrantyText) > Number.MAX_SAFE_INTEGER)) {
    return refused(LINE_MESSAGES.warranty(n))
  }
  const body: PurchaseReceiptLineBody = { quantity, unitPrice }
  if (textOf(line.id) !== '') body.id = line.id
  if (modelId) body.modelId = modelId
  else body.model = model
  // A stored line keeps what is not sent, so a cleared value goes out empty.
  if (warrantyText) body.warrantyYears = Number(warrantyText)
  else if (editingStored) body.warrantyYears = null
  const remark = line.remark.trim()
  // For a stored line an empty remark is sent, to clear the old one; a new line simply leaves it
  // out.
  if (remark || editingStored) body.remark = remark
  return { ok: true, value: body }
}

/** Every line checked before any is written; one written line per form line, in order. */
export function buildPurchaseLines(
  lines: readonly ReceiptFormLine[],
  context: LineContext,
): Checked<PurchaseReceiptLineBody[]> {
  const written: PurchaseReceiptLineBody[] = []
  for (const [index, line] of lines.entries()) {
    const checked = writtenLine(line, index + 1, context)
    if (!checked.ok) return checked
    written.push(checked.value)
  }
  // Only an edit must keep a line; a new receipt without lines passes with an empty list.
  if (context.receipt && !written.length) return refused(FORM_MESSAGES.keepOneLine)
  return { ok: true, value: written }
}

export interface PayloadContext extends LineContext {
  companies: readonly OwnerCompanyOption[]
  payments: readonly DictItem[]
  /** Editing: the receipt should have been read. */
  editing: boolean
  fileIds: string[]
}

/**
 * The save body, or the first check that fails. The amount field is written
 * back in its normalised form, as it is sent.
 */
export function buildPurchasePayload(
  form: ReceiptForm,
  lines: readonly ReceiptFormLine[],
  context: PayloadContext,
): Checked<PurchaseReceiptBody> {
  if (context.editing && !context.receipt) return refused(FORM_MESSAGES.receiptMissing)
  const company = context.companies.find((c) => c.name === form.ownerCompanyName)
  // This happens before the checks below, so the field on the form is rewritten even when the save
  // is then refused.
  form.orderAmount = normalizeAmount(form.orderAmount)
  // Inside this function the name hides the module's `amountText` function.
  const amountText = form.orderAmount
  const amount = Number(amountText)
  const item = paymentItemOf(context.payments, form.paymentStatusLabel)
  const paid = isPaidLabel(form.paymentStatusLabel)
  if (!form.purchaseNo.trim()) return refused(FORM_MESSAGES.payloadPurchaseNo)
  if (!form.supplierName.trim()) return refused(FORM_MESSAGES.payloadSupplier)
  if (!company) return refused(FORM_MESSAGES.payloadCompany)
  // A blank amount converts to 0 and is stopped only by the pattern. Text that `normalizeAmount`
  // returned unchanged, such as "-5", also ends here.
  if (!Number.isFinite(amount) || amount < 0 || !/^\d+(\.\d{1,3})?$/.test(amountText)) {
    return refused(FORM_MESSAGES.amount)
  }
  if (!form.orderDate || !item) return refused(FORM_MESSAGES.dateAndPayment)
  if (paid && !form.paymentDate) return refused(FORM_MESSAGES.paymentDate)
  // Lines come last, so a fault in the header is reported before one in a line.
  const written = buildPurchaseLines(lines, context)
  if (!written.ok) return written
  const stored = context.receipt
  const body: PurchaseReceiptBody = {
    purchaseNo: form.purchaseNo.trim(),
    supplierName: form.supplierName.trim(),
    ownerCompanyId: company.id,
    invoiceFileIds: [...context.fileIds],
    orderAmount: amount,
    orderDate: form.orderDate,
    paymentStatus: String(item.value),
    detailList: written.value,
  }
  if (stored) body.id = stored.id
  // Tested against the empty values one by one, because a version of 0 must still be sent.
  if (form.lockVersion !== undefined && form.lockVersion !== null && form.lockVersion !== '') {
    body.lockVersion = form.lockVersion
  }
  // An undefined result leaves the field out of the body; the second argument says whether a
  // stored receipt is being changed.
  const invoiceNo = bodyText(form.invoiceNo, !!stored)
  if (invoiceNo !== undefined) body.invoiceNo = invoiceNo
  const remark = bodyText(form.remark, !!stored)
  if (remark !== undefined) body.remark = remark
  // A date left on the form after switching to an unpaid status is not sent.
  if (paid) body.paymentDate = form.paymentDate
  return { ok: true, value: body }
}
