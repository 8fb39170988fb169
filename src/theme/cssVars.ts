// The custom properties a theme writes into every web view: the palette under
// `--erp-*`, record colours derived from it, the control kit's variables and
// the fixed aliases the older stylesheets read.
import { THEME_TOKENS, themePalettes, type ThemeName, type ThemePalette, type ThemeToken } from './palettes'

/** The control kit (vant) reads its theme from `--van-*` variables. */
export const KIT_VAR_PREFIX = '--van-'
export const KIT_DARK_CLASS = 'van-theme-dark'
export const KIT_LIGHT_CLASS = 'van-theme-light'

/** Kit variables by role name (camel case, as the kit's theme provider takes them). */
export type KitThemeVars = Record<string, string>
export type ThemeCssVars = Record<string, string>

/** "surfaceRaised" → "surface-raised"; digits stay where they are ("ganttTone3Rgb" → "gantt-tone3-rgb"). */
export function kebabToken(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())
}

/** The kit also splits a letter from the digit after it ("textColor2" → "text-color-2"). */
export function kitVarName(role: string): string {
  return KIT_VAR_PREFIX + kebabToken(role).replace(/([a-z])(\d)/g, '$1-$2')
}

export function erpVarName(token: string): string {
  return '--erp-' + kebabToken(token)
}

// The kit's own roles, mapped onto the palette by meaning. The kit has one
// primary colour and derives pressed and disabled looks by opacity, so the
// palette's primary steps have no role of their own here.
const KIT_ROLES: ReadonlyArray<readonly [role: string, token: ThemeToken]> = [
  ['primaryColor', 'primary'],
  ['successColor', 'success'],
  ['warningColor', 'warning'],
  ['dangerColor', 'danger'],
  ['textColor', 'text'],
  ['textColor2', 'textSecondary'],
  ['textColor3', 'textMuted'],
  ['white', 'white'],
  ['activeColor', 'active'],
  ['background', 'bg'],
  ['background2', 'surface'],
  ['background3', 'surfaceRaised'],
  ['borderColor', 'border'],
  ['cellBorderColor', 'separator'],
  ['dividerBorderColor', 'separator'],
  ['cellRightIconColor', 'textSecondary'],
  ['fieldRightIconColor', 'textSecondary'],
  ['fieldClearIconColor', 'textMuted'],
  ['popupCloseIconColor', 'textMuted'],
  ['fieldPlaceholderTextColor', 'textMuted'],
  ['fieldInputDisabledTextColor', 'textDisabled'],
  ['fieldDisabledTextColor', 'textDisabled'],
  ['buttonPrimaryColor', 'onPrimary'],
  ['buttonSuccessColor', 'onSuccess'],
  ['buttonDangerColor', 'onDanger'],
  ['buttonWarningColor', 'onWarning'],
  ['noticeBarTextColor', 'warning'],
  ['noticeBarBackground', 'warningSoft'],
  ['overlayBackground', 'overlay'],
  ['skeletonParagraphBackground', 'subtle'],
  ['skeletonAvatarBackground', 'subtle'],
  ['pickerLoadingMaskColor', 'pickerMaskEnd'],
  ['toastBackground', 'toastBg'],
]

export function buildKitThemeVars(theme: ThemeName): KitThemeVars {
  const p = themePalettes[theme]
  const vars: KitThemeVars = {}
  for (const [role, token] of KIT_ROLES) vars[role] = p[token]
  // The wheel fades its rows into the popup from both ends.
  const fade = `${p.pickerMaskStart}, ${p.pickerMaskEnd}`
  vars.pickerMaskColor = `linear-gradient(180deg, ${fade}), linear-gradient(0deg, ${fade})`
  return vars
}

function hexBytes(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim())
  if (!m) throw new Error(`Record colour needs a six-digit hex colour, got "${hex}"`)
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)]
}

const RECORD_ROLES = [
  ['success', 'success'],
  ['warning', 'warning'],
  ['danger', 'danger'],
  ['neutral', 'textSecondary'],
] as const

// On light surfaces the plain tones read too pale as text, so the light theme
// darkens them to four fifths (integer arithmetic: round half up, no float drift).
function recordColors(theme: ThemeName, palette: ThemePalette, into: ThemeCssVars): void {
  for (const [role, token] of RECORD_ROLES) {
    const [r, g, b] = hexBytes(palette[token])
    into[`--erp-record-${role}-bg`] = `rgba(${r}, ${g}, ${b}, 0.16)`
    const text = theme === 'light' ? [r, g, b].map((v) => Math.floor((v * 8 + 5) / 10)) : [r, g, b]
    into[`--erp-record-${role}-color`] = `rgb(${text.join(', ')})`
  }
}

// Read by the app's stylesheets, the asset pages and the shell's own dialogs.
const ALIASES: ReadonlyArray<readonly [property: string, token: ThemeToken]> = [
  ['--erp-outline', 'inputBorder'],
  ['--bg-color', 'surfaceRaised'],
  ['--body-bg-color', 'bg'],
  ['--van-picker-background', 'surfaceRaised'],
  ['--text-color', 'text'],
  ['--text-color6', 'textSecondary'],
  ['--text-color-fff', 'text'],
  ['--border-color', 'border'],
  ['--UI-BG-COLOR-ACTIVE', 'active'],
  ['--UI-BORDER-COLOR-1', 'border'],
  ['--UI-BG', 'bg'],
  ['--UI-BG-0', 'bg'],
  ['--UI-BG-1', 'surfaceRaised'],
  ['--UI-BG-2', 'surface'],
  ['--UI-BG-3', 'iconBg'],
  ['--UI-BG-4', 'active'],
  ['--UI-BG-5', 'subtle'],
  ['--UI-FG', 'text'],
  ['--UI-FG-0', 'text'],
  ['--UI-FG-HALF', 'textSecondary'],
  ['--UI-FG-1', 'textSecondary'],
  ['--UI-FG-2', 'textMuted'],
  ['--UI-FG-3', 'separator'],
  ['--asset-bg', 'bg'],
  ['--asset-card', 'surface'],
  ['--asset-input', 'surfaceRaised'],
  ['--asset-subtle', 'subtle'],
  ['--asset-icon', 'iconBg'],
  ['--asset-active', 'active'],
  ['--asset-text', 'text'],
  ['--asset-text-secondary', 'textSecondary'],
  ['--asset-text-weak', 'textMuted'],
  ['--asset-shadow', 'shadow'],
]

export function buildThemeCssVars(theme: ThemeName, kitVars: KitThemeVars = buildKitThemeVars(theme)): ThemeCssVars {
  const palette = themePalettes[theme]
  const vars: ThemeCssVars = {}
  for (const token of THEME_TOKENS) vars[erpVarName(token)] = palette[token]
  recordColors(theme, palette, vars)
  for (const role of Object.keys(kitVars)) vars[kitVarName(role)] = kitVars[role]
  for (const [property, token] of ALIASES) vars[property] = palette[token]
  return vars
}
