// What runs inside each web view to put a theme on its document. In the
// browser a page container stands for a page's web view and the document root
// for the launch web view; both are themed the same way, except that the
// launch web view also paints the body.
import { KIT_DARK_CLASS, KIT_LIGHT_CLASS, type ThemeCssVars } from './cssVars'
import type { ThemeName } from './palettes'

export interface ThemePayload {
  mode: ThemeName
  vars: ThemeCssVars
  bg: string
}

/** The last payload applied, kept on the themed root so a repeat costs one comparison. */
export const THEME_MEMO_KEY = '__erpDisplayTheme'

type ThemedRoot = HTMLElement & { [THEME_MEMO_KEY]?: string }

// "0", "0.", "0.00" and ".0" all mean no alpha at all.
const ZERO_ALPHA = /^(?:0+\.?0*|\.0+)$/

/** A page declared see-through (the update dialog): its canvas must stay transparent. */
export function isTransparentBackground(background: unknown): boolean {
  if (typeof background !== 'string') return false
  const value = background.trim().toLowerCase()
  if (!value) return false
  if (value === 'transparent') return true
  const rgba = /^rgba\((.*)\)$/.exec(value)
  if (rgba) {
    const parts = rgba[1].split(',')
    return parts.length === 4 && ZERO_ALPHA.test(parts[3].trim())
  }
  return /^#[0-9a-f]{3}0$/.test(value) || /^#[0-9a-f]{6}00$/.test(value)
}

/** The memo key: the JSON text of [payload, transparent], built from the payload's own JSON. */
export function themeKey(payloadJson: string, transparent: boolean): string {
  return `[${payloadJson},${transparent}]`
}

/** Returns false when the root already carried this exact theme. */
export function applyThemeToRoot(root: HTMLElement, payload: ThemePayload, key: string, transparent: boolean): boolean {
  const themed = root as ThemedRoot
  const wanted = payload.mode === 'dark' ? KIT_DARK_CLASS : KIT_LIGHT_CLASS
  // The kit's theme provider takes its class off the document root when a page
  // unmounts, so the memo only holds while the class is still in place.
  if (themed[THEME_MEMO_KEY] === key && root.classList.contains(wanted)) return false
  root.classList.add(wanted)
  root.classList.remove(payload.mode === 'dark' ? KIT_LIGHT_CLASS : KIT_DARK_CLASS)
  root.style.colorScheme = payload.mode
  const style = root.style
  for (const name in payload.vars) style.setProperty(name, payload.vars[name])
  const canvas = transparent ? 'transparent' : payload.bg
  style.setProperty('--app-canvas-bg', canvas)
  const doc = root.ownerDocument
  if (root === doc.documentElement) {
    if (doc.body) doc.body.style.backgroundColor = canvas
  } else {
    // A page container is its own web view's body.
    style.backgroundColor = canvas
  }
  themed[THEME_MEMO_KEY] = key
  return true
}
