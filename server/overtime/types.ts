/**
 * Shapes of a stored overtime request, with instants in milliseconds, and of its numbered
 * collection.
 */
export interface Overtime {
  id: string
  applyNo: string
  applicantId: string
  overtimeType: string
  compensationType: string
  startAt: number
  endAt: number
  durationHours: number
  reason: string
  fileIds: string[]
  createTime: number
  updateTime: number
}

export interface OvertimeData {
  seq: number
  records: Overtime[]
}
