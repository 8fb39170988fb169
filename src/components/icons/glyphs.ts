// The app's icon glyphs, by the names the pages use, drawn with the control
// kit's icon set. One table, so a glyph looks the same on every page.

export const GLYPHS = {
  'icon-dingwei': 'location-o',
  'icon-meiyuan': 'gold-coin-o',
  'icon-rili': 'calendar-o',
  'icon-shijian': 'clock-o',
  'icon-kaoqinchuqin': 'todo-list-o',
  'icon-icon_519': 'records-o',
  'icon-chuchawaichu': 'logistics',
  'icon-konghezi': 'orders-o',
  'icon-gouxuan4': 'passed',
  'icon-fasong': 'share-o',
  'icon-xiangmu': 'apps-o',
  'icon-shuanggou': 'completed-o',
  'icon-shizhongclock74': 'underway-o',
  'icon-jiaban-wodejiaban': 'clock',
  'icon-xiazaiPDF': 'down',
} as const satisfies Record<string, string>

export type GlyphName = keyof typeof GLYPHS

/** Drawn for a name outside the table, so a typo shows as a visible placeholder rather than a blank. */
export const FALLBACK_ICON = 'question-o'

export function iconNameOf(glyph: string): string {
  return Object.hasOwn(GLYPHS, glyph) ? GLYPHS[glyph as GlyphName] : FALLBACK_ICON
}
