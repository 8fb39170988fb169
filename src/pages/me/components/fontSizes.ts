// The three text sizes the display theme offers, in the order the sheet lists them.
import type { FontScale } from '@/store/displayTheme'

export interface FontSizeOption {
  /** Shown beside the menu entry. */
  label: string
  /** Shown in the sheet. */
  entry: string
  scale: FontScale
}

export const FONT_SIZE_OPTIONS: readonly FontSizeOption[] = [
  { label: '標準', entry: '標準（100%）', scale: 1 },
  { label: '大', entry: '大（115%）', scale: 1.15 },
  { label: '特大', entry: '特大（130%）', scale: 1.3 },
]

export const CURRENT_FONT_SIZE_NOTE = '目前使用'

/** The option in use; a scale outside the three reads as the standard size. */
export function currentFontSize(scale: number): FontSizeOption {
  return FONT_SIZE_OPTIONS.find((o) => o.scale === scale) ?? FONT_SIZE_OPTIONS[0]
}
