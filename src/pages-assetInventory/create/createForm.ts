// The rules of starting a yearly count.
export function inventoryYearRange(year = new Date().getFullYear()) {
  // Both ends belong to the range: 2026 gives 1996 to 2056.
  return { minYear: year - 30, maxYear: year + 30 }
}

export interface InventoryCreatePayload {
  inventoryYear: number
  remark?: string
}

export function validateInventoryCreate(yearText: string, remark: string): InventoryCreatePayload {
  const { minYear, maxYear } = inventoryYearRange()
  const text = yearText.trim()
  const year = Number(text)
  // The pattern is needed beside the range, because Number alone would read '2e3' as 2000 and let
  // it pass.
  if (!/^\d{4}$/.test(text) || year < minYear || year > maxYear)
    throw new Error(`請填寫 ${minYear} 至 ${maxYear} 之間的四位數盤點年度`)
  if (remark.length > 500) throw new Error('盤點說明不可超過 500 字')
  const trimmed = remark.trim()
  // A blank remark leaves the key out of the payload altogether instead of sending an empty
  // string.
  return trimmed ? { inventoryYear: year, remark: trimmed } : { inventoryYear: year }
}
