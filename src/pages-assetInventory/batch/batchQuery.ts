// The batch page's query: a count id and 1 to 100 record ids, digits only, no repeats.
export const BATCH_QUERY_INVALID = '請從資產清單選取 1 至 100 件待盤資產'

export function parseBatchQuery(inventoryId: string, recordIds: readonly string[]): void {
  const digits = /^\d+$/
  if (
    !digits.test(inventoryId) ||
    !recordIds.length ||
    recordIds.length > 100 ||
    recordIds.some((id) => !digits.test(id)) ||
    new Set(recordIds).size !== recordIds.length
  )
    throw new Error(BATCH_QUERY_INVALID)
}
