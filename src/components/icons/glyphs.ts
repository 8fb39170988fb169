// The app's icon glyphs, by the names the pages use, drawn as inline SVG from
// the Lucide set (ISC licence). Each glyph imports its one icon module, so
// only the icons in this table reach the bundle (and a test or the dev server
// never loads the other four thousand). One table, so a glyph looks the same
// on every page.
import type { Component } from 'vue'
import AlarmClock from '@lucide/vue/dist/esm/icons/alarm-clock.mjs'
import Calendar from '@lucide/vue/dist/esm/icons/calendar.mjs'
import CheckCheck from '@lucide/vue/dist/esm/icons/check-check.mjs'
import CircleCheck from '@lucide/vue/dist/esm/icons/circle-check.mjs'
import CircleDollarSign from '@lucide/vue/dist/esm/icons/circle-dollar-sign.mjs'
import CircleQuestionMark from '@lucide/vue/dist/esm/icons/circle-question-mark.mjs'
import ClipboardList from '@lucide/vue/dist/esm/icons/clipboard-list.mjs'
import Clock from '@lucide/vue/dist/esm/icons/clock.mjs'
import Download from '@lucide/vue/dist/esm/icons/download.mjs'
import FileText from '@lucide/vue/dist/esm/icons/file-text.mjs'
import Hourglass from '@lucide/vue/dist/esm/icons/hourglass.mjs'
import LayoutGrid from '@lucide/vue/dist/esm/icons/layout-grid.mjs'
import MapPin from '@lucide/vue/dist/esm/icons/map-pin.mjs'
import Package from '@lucide/vue/dist/esm/icons/package.mjs'
import Send from '@lucide/vue/dist/esm/icons/send.mjs'
import Truck from '@lucide/vue/dist/esm/icons/truck.mjs'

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
