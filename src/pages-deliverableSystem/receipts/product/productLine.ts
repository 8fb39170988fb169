// Adding one product line to a receipt that awaits confirmation: the form's
// checks, the edit body built from the receipt as read, and the submission in
// three steps (edit, confirm, find the new line) that remembers how far it
// got, so a press after a failure or a lost reply goes on from there and never
// adds the line twice.
import type { AssetModel } from '@/types/asset'
import { fileRefIds } from '@/types/assetFiles'
import {
  bodyText,
  receiptFileSources,
  type PurchaseReceipt,
  type PurchaseReceiptBody,
  type PurchaseReceiptLine,
  type PurchaseReceiptLineBody,
} from '@/types/assetPurchase'
import { createKeyedCommand } from '@/pages-deliverableSystem/shared/composables/useKeyedCommand'
import { pageRequestId } from '@/types/asset'

export const PRODUCT_TEXTS = {
  title: '加入產品明細',
  loading: '正在載入產品選項',
  notFound: '找不到此收據',
  reload: '重新載入',
  heading: '產品資料',
  model: '資產型號',
  quantity: '數量',
  unitPrice: '單價（HK$）',
  warranty: '質保年期',
  remark: '明細備註（選填）',
  submit: '確認採購並登記單件資產',
  noModel: '請選擇資產型號',
  badQuantity: '數量必須是 1 至 500 的整數',
  badUnitPrice: '單價必須是非負數',
  badWarranty: '質保年期必須是非負整數',
  lineNotFound: '採購明細已確認，但未能取得入庫資料',
  lineStored: '產品已加入採購單，再按一次即可完成確認。',
  outcomeUnknown: '未收到伺服器回覆，產品可能已加入；再按一次會先核對採購單，不會重複加入。',
  notAwaiting: (label: string) => `此收據狀態為「${label}」，只有待確認的收據可以加入產品`,
} as const

export interface ProductForm {
  modelLabel: string
  quantity: string
  unitPrice: string
  warrantyYears: string
  remark: string
}

export const newProductForm = (): ProductForm => ({
  modelLabel: '',
  quantity: '1',
  unitPrice: '',
  warrantyYears: '1',
  remark: '',
})

export const modelOptionLabel = (model: AssetModel) =>
  [model.modelCode, model.specification].filter(Boolean).join(' · ')

/** The first model whose label is the chosen one. */
export function chosenModel(models: readonly AssetModel[], label: string): AssetModel | undefined {
  return label ? models.find((m) => modelOptionLabel(m) === label) : undefined
}

/** The new line of the form, or the first message that stops it. */
export function readProductLine(
  form: ProductForm,
  model: AssetModel | undefined,
): PurchaseReceiptLineBody | { message: string } {
  if (!model) return { message: PRODUCT_TEXTS.noModel }
  const quantity = Number(form.quantity)
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > 500) return { message: PRODUCT_TEXTS.badQuantity }
  // A price is asked for: an empty field is no price of 0.
  const priceText = form.unitPrice.trim()
  const unitPrice = Number(priceText)
  if (!priceText || !Number.isFinite(unitPrice) || unitPrice < 0) return { message: PRODUCT_TEXTS.badUnitPrice }
  const warrantyText = form.warrantyYears.trim()
  let warrantyYears: number | undefined
  if (warrantyText) {
    warrantyYears = Number(warrantyText)
    if (!/^\d+$/.test(warrantyText) || !Number.isSafeInteger(warrantyYears))
      return { message: PRODUCT_TEXTS.badWarranty }
  }
  const remark = form.remark.trim()
  return {
    modelId: model.id,
    quantity,
    unitPrice,
    ...(warrantyYears === undefined ? {} : { warrantyYears }),
    ...(remark ? { remark } : {}),
  }
}

const storedLine = (line: PurchaseReceiptLine): PurchaseReceiptLineBody => ({
  id: line.id,
  modelId: line.modelId ?? undefined,
  quantity: line.quantity as number,
  unitPrice: line.unitPrice as number,
  warrantyYears: line.warrantyYears ?? null,
  remark: line.remark ?? '',
})

/** The edit body: the receipt as read, its lines as read, and the new line last. */
export function productEditBody(
  receipt: PurchaseReceipt,
  line: PurchaseReceiptLineBody,
): PurchaseReceiptBody & { id: PurchaseReceipt['id'] } {
  const day = (value: unknown) => (value ? String(value).slice(0, 10) : undefined)
  return {
    id: receipt.id,
    lockVersion: receipt.lockVersion,
    purchaseNo: receipt.purchaseNo ?? '',
    supplierName: receipt.supplierName ?? '',
    ownerCompanyId: receipt.ownerCompanyId ?? '',
    invoiceNo: bodyText(receipt.invoiceNo, true),
    invoiceFileIds: fileRefIds(receiptFileSources(receipt)),
    orderAmount: receipt.orderAmount as number,
    orderDate: day(receipt.orderDate) ?? '',
    paymentStatus: receipt.paymentStatus ?? '',
    ...(day(receipt.paymentDate) ? { paymentDate: day(receipt.paymentDate) } : {}),
    remark: bodyText(receipt.remark, true),
    detailList: [...(receipt.detailList ?? []).map(storedLine), line],
  }
}

/**
 * The line the edit added: the one whose id the receipt did not hold before,
 * of the chosen model; the last such when there are several.
 */
export function findAddedLine(
  receipt: PurchaseReceipt | null | undefined,
  knownIds: readonly string[],
  modelId: string,
): PurchaseReceiptLine | undefined {
  const known = new Set(knownIds)
  const added = (receipt?.detailList ?? []).filter((l) => !known.has(String(l.id)))
  return [...added].reverse().find((l) => String(l.modelId) === modelId)
}

export interface ProductCalls {
  edit(body: PurchaseReceiptBody & { id: PurchaseReceipt['id']; requestId: string }): Promise<unknown>
  confirm(id: PurchaseReceipt['id']): Promise<unknown>
  read(id: PurchaseReceipt['id']): Promise<PurchaseReceipt | null | undefined>
}

export type ProductStep = 'edit' | 'confirm' | 'locate'

type EditBody = PurchaseReceiptBody & { id: PurchaseReceipt['id'] }

/** What an edit was sent for: the line ids the receipt held before, and the chosen model. */
interface EditAim {
  knownIds: string[]
  modelId: string
}

/**
 * How far a submission got. Once the edit went through, later presses only
 * confirm, and once confirmed, only look the line up again. An edit whose
 * reply never came is an unknown outcome, whatever the page reads meanwhile:
 * the next press first reads the receipt and, finding the line that edit
 * added, only confirms; else it sends that very body again under its request
 * id, which the server answers once.
 */
export function createProductSubmission(calls: ProductCalls, makeId = () => pageRequestId('purchase-edit-')) {
  let step: ProductStep = 'edit'
  let aim: EditAim = { knownIds: [], modelId: '' }
  let reread: (fresh: PurchaseReceipt | null | undefined) => void = () => {}
  let editedId: PurchaseReceipt['id'] = ''
  const edit = createKeyedCommand({
    makeId,
    onConflict: async () => {
      reread(await calls.read(editedId).catch(() => undefined))
    },
  })

  return {
    step: () => step,
    /** Whether the last edit got no answer, so the line it sent is the one that goes on. */
    outcomeUnknown: () => edit.unknown.value,
    /**
     * Runs the steps still to do for the receipt as the page holds it; resolves
     * with the added line. A refused edit for an outdated lock version hands
     * the re-read receipt to `reread`, so the next press carries its version.
     */
    async submit(
      receipt: PurchaseReceipt,
      line: PurchaseReceiptLineBody,
      onReread: (fresh: PurchaseReceipt | null | undefined) => void,
    ): Promise<PurchaseReceiptLine> {
      reread = onReread
      if (step === 'edit' && edit.unknown.value) {
        const earlier = edit.pending() as EditBody
        const now = await calls.read(earlier.id)
        reread(now)
        if (findAddedLine(now, aim.knownIds, aim.modelId)) edit.done()
        else await edit.resend()
        step = 'confirm'
      } else if (step === 'edit') {
        const body = productEditBody(receipt, line)
        aim = { knownIds: (receipt.detailList ?? []).map((l) => String(l.id)), modelId: String(line.modelId) }
        editedId = body.id
        // An edit after a refusal is a new one: the server answered the old key.
        edit.done()
        await edit.send(body, ({ requestId }) => calls.edit({ ...body, requestId }))
        step = 'confirm'
      }
      if (step === 'confirm') {
        await calls.confirm(receipt.id)
        step = 'locate'
      }
      const fresh = await calls.read(receipt.id)
      reread(fresh)
      const added = findAddedLine(fresh, aim.knownIds, aim.modelId)
      if (!added) throw new Error(PRODUCT_TEXTS.lineNotFound)
      return added
    },
  }
}
