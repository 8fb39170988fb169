// The height each work list last took, kept on the device, so that on the
// next start its skeleton takes the same room and nothing under it (打卡, the
// quick entries) moves when the list arrives. Heights only: no task text is
// kept.
import { getStorageSync, setStorageSync } from '@/shell'
import type { WorkTab } from './workLists'

export const LIST_HEIGHTS_KEY = 'homeWorkListHeights'

type Heights = Partial<Record<WorkTab, number>>

function readHeights(): Heights {
  const stored: unknown = getStorageSync(LIST_HEIGHTS_KEY)
  return stored && typeof stored === 'object' ? (stored as Heights) : {}
}

/** The height the tab's list last took, in CSS pixels; null before its first load here. */
export function rememberedHeight(tab: WorkTab): number | null {
  const h = readHeights()[tab]
  return typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : null
}

export function rememberHeight(tab: WorkTab, height: number): void {
  if (!Number.isFinite(height) || height <= 0) return
  const rounded = Math.round(height)
  const heights = readHeights()
  if (heights[tab] === rounded) return
  setStorageSync(LIST_HEIGHTS_KEY, { ...heights, [tab]: rounded })
}
