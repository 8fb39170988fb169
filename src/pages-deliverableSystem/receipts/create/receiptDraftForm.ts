// A receipt draft kept on the device, read back into the wizard's form. The
// draft is whatever device storage held, so it is read field by field.
import type { CatalogOption } from '@/types/asset'
import { defaultFileName, type FileRef } from '@/types/assetFiles'
import type { ReceiptDraft, ReceiptForm, ReceiptFormLine } from '@/types/assetPurchase'
import { emptyReceiptForm, matchOwnerCompany, newFormLine, normalizeAmount, type ReceiptOptions } from './receiptForm'

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
const idOf = (value: unknown): string | undefined => (textOf(value) === '' ? undefined : textOf(value))

const codeOrName = (options: readonly CatalogOption[], code: string, name: string) =>
  options.find((o) => (code !== '' && o.code === code) || (name !== '' && o.name === name))

/** A value of a stored draft as text: only texts and numbers count, anything else is no value. */
const storedText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

const storedList = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

/** The attachments of a draft that name a file; anything else in the list is dropped. */
function draftAttachments(value: unknown): FileRef[] {
  const refs: FileRef[] = []
  for (const [index, entry] of storedList(value).entries()) {
    const source = isRecord(entry) ? entry : { fileId: entry }
    const fileId = storedText(source.fileId).trim()
    if (!fileId || refs.some((ref) => ref.fileId === fileId)) continue
    const ref: FileRef = { fileId, fileName: storedText(source.fileName) || defaultFileName(index) }
    const url = storedText(source.url)
    const mimeType = storedText(source.mimeType)
    if (url) ref.url = url
    if (mimeType) ref.mimeType = mimeType
    refs.push(ref)
  }
  return refs
}

/**
 * The form of a draft kept on the device, for a new receipt. A draft is
 * whatever device storage held, so it is read field by field: what is not of
 * the expected kind is dropped, and nothing of another receipt survives (no
 * lock version, no stored line ids, no received units).
 */
export function formFromDraft(draft: ReceiptDraft, options: ReceiptOptions, today: string) {
  const stored: Record<string, unknown> = isRecord(draft) ? draft : {}
  const form: ReceiptForm = { ...emptyReceiptForm(today) }
  for (const key of Object.keys(form) as Array<keyof ReceiptForm>) {
    const value = storedText(stored[key])
    if (value !== '') (form as unknown as Record<string, unknown>)[key] = value
  }
  delete form.lockVersion
  form.orderAmount = normalizeAmount(form.orderAmount)
  form.ownerCompanyName = matchOwnerCompany('', form.ownerCompanyName, options.companies)
  const keys = new Set<string>()
  const lines = storedList(stored.detailLines)
    .filter(isRecord)
    .map((line, index): ReceiptFormLine => {
      const typeId =
        storedText(line.typeId) ||
        textOf(codeOrName(options.types, storedText(line.typeCode), storedText(line.typeName))?.id)
      const brandId =
        storedText(line.brandId) ||
        textOf(codeOrName(options.brands, storedText(line.brandCode), storedText(line.brandName))?.id)
      // Keys name the cards on the page: a missing or repeated one gets its own.
      let key = storedText(line.key)
      if (!key || keys.has(key)) key = `draft-${index}`
      keys.add(key)
      return {
        ...newFormLine(key),
        modelId: idOf(storedText(line.modelId)),
        modelMode: line.modelMode === 'manual' ? 'manual' : 'existing',
        modelLabel: storedText(line.modelLabel),
        modelCode: storedText(line.modelCode),
        specification: storedText(line.specification),
        typeId,
        brandId,
        quantity: storedText(line.quantity),
        unitPrice: storedText(line.unitPrice),
        warrantyYears: storedText(line.warrantyYears),
        remark: storedText(line.remark),
      }
    })
  return { form, lines, attachments: draftAttachments(stored.attachments) }
}
