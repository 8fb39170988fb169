// The app's icon glyphs, by the names the pages use, drawn as inline SVG from
// the Lucide set (ISC licence). Each glyph imports its one icon, so only the
// icons in this table reach the bundle. One table, so a glyph looks the same
// on every page.
import type { Component } from 'vue'
import {
  AlarmClock,
  Calendar,
  CheckCheck,
  CircleCheck,
  CircleDollarSign,
  CircleQuestionMark,
  ClipboardList,
  Clock,
  Download,
  FileText,
  Hourglass,
  LayoutGrid,
  MapPin,
  Package,
  Send,
  Truck,
} from '@lucide/vue'

export const GLYPHS = {
  'icon-dingwei': MapPin,
  'icon-meiyuan': CircleDollarSign,
  'icon-rili': Calendar,
  'icon-shijian': Clock,
  'icon-kaoqinchuqin': ClipboardList,
  'icon-icon_519': FileText,
  'icon-chuchawaichu': Truck,
  'icon-konghezi': Package,
  'icon-gouxuan4': CircleCheck,
  'icon-fasong': Send,
  'icon-xiangmu': LayoutGrid,
  'icon-shuanggou': CheckCheck,
  'icon-shizhongclock74': Hourglass,
  'icon-jiaban-wodejiaban': AlarmClock,
  'icon-xiazaiPDF': Download,
} as const satisfies Record<string, Component>

export type GlyphName = keyof typeof GLYPHS

/** Drawn for a name outside the table, so a typo shows as a visible placeholder rather than a blank. */
export const FALLBACK_ICON: Component = CircleQuestionMark

export function iconOf(glyph: string): Component {
  return Object.hasOwn(GLYPHS, glyph) ? GLYPHS[glyph as GlyphName] : FALLBACK_ICON
}
