/*
 * Holds both palettes to one token list and to well-formed values, then checks the naming rules,
 * and last the variable map that uses both. Expected colours are mostly literal texts, so changing
 * a palette value quoted here means changing the test with it.
 */
import { describe, expect, it } from 'vitest'
import { buildKitThemeVars, buildThemeCssVars, erpVarName, kitVarName } from './cssVars'
import { THEME_TOKENS, darkPalette, lightPalette, themePalettes } from './palettes'

describe('palettes', () => {
  it.each([
    ['dark', darkPalette],
    ['light', lightPalette],
  ])('the %s palette carries exactly the shared tokens, in well-formed values', (_name, palette) => {
    expect(Object.keys(palette).sort()).toEqual([...THEME_TOKENS].sort())
    expect(THEME_TOKENS).toHaveLength(91)
    for (const token of THEME_TOKENS) {
      const value = palette[token]
      // Rgb tokens must be bare triples. Other values are checked only when they start with #, so
      // a value in any other form passes this loop.
      if (token.endsWith('Rgb')) expect(value, token).toMatch(/^\d{1,3}, \d{1,3}, \d{1,3}$/)
      else if (value.startsWith('#')) expect(value, token).toMatch(/^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/)
    }
    // Native colour parsers and the navigation bar take these.
    expect(palette.bg).toMatch(/^#[0-9a-f]{6}$/)
    expect(palette.navBg).toMatch(/^#[0-9a-f]{6}$/)
    expect(palette.white).toBe('#ffffff')
    expect(palette.black).toBe('#000000')
  })

  it('shares the leave-calendar tones between the themes', () => {
    const tones = THEME_TOKENS.filter((t) => t.startsWith('ganttTone'))
    expect(tones.map((t) => lightPalette[t])).toEqual(tones.map((t) => darkPalette[t]))
    // Two empty lists would be equal too, so one tone is pinned by value to show that the shared
    // tones exist.
    expect(darkPalette.ganttTone7Rgb).toBe('30, 180, 96')
  })
})

describe('custom property names', () => {
  it.each([
    ['surfaceRaised', '--erp-surface-raised'],
    ['onPrimary', '--erp-on-primary'],
    ['ganttTone3Rgb', '--erp-gantt-tone3-rgb'],
    ['bg', '--erp-bg'],
  ])('token %s → %s', (token, name) => expect(erpVarName(token)).toBe(name))

  // Only a digit directly after a letter is split off, so primary10 becomes primary-10 and its two
  // digits stay together.
  it.each([
    ['textColor2', '--van-text-color-2'],
    ['background3', '--van-background-3'],
    ['primary10', '--van-primary-10'],
    ['pickerViewMaskStartColor', '--van-picker-view-mask-start-color'],
  ])('kit role %s → %s', (role, name) => expect(kitVarName(role)).toBe(name))
})

describe('buildThemeCssVars', () => {
  // Light text is four fifths of each channel, rounded half up: success red 26 gives (26 * 8 + 5)
  // / 10 = 21.3, floored to 21. Dark text keeps its channels, and neutral is derived from
  // textSecondary.
  it.each([
    ['dark', 'success', 'rgba(30, 215, 96, 0.16)', 'rgb(30, 215, 96)'],
    ['dark', 'neutral', 'rgba(179, 179, 179, 0.16)', 'rgb(179, 179, 179)'],
    ['light', 'success', 'rgba(26, 122, 99, 0.16)', 'rgb(21, 98, 79)'],
    ['light', 'warning', 'rgba(153, 95, 11, 0.16)', 'rgb(122, 76, 9)'],
    ['light', 'danger', 'rgba(178, 74, 82, 0.16)', 'rgb(142, 59, 66)'],
    ['light', 'neutral', 'rgba(75, 107, 140, 0.16)', 'rgb(60, 86, 112)'],
  ] as const)('%s %s records: background %s, text %s', (theme, role, bg, color) => {
    const vars = buildThemeCssVars(theme)
    expect(vars[`--erp-record-${role}-bg`]).toBe(bg)
    expect(vars[`--erp-record-${role}-color`]).toBe(color)
  })

  it('writes tokens, kit variables and aliases from the same palette', () => {
    const vars = buildThemeCssVars('light')
    expect(vars).toMatchObject({
      '--erp-surface-raised': '#eef2f6',
      '--erp-tabbar-bg': '#fffffff5',
      '--van-primary-color': '#1f66b3',
      '--van-text-color-2': '#4b6b8c',
      '--van-background': '#f4f6f9',
      '--van-button-primary-color': '#ffffff',
      '--van-picker-background': '#eef2f6',
      '--erp-outline': '#b8c5d2',
      '--UI-BG-3': '#eef4fa',
      '--UI-FG-3': '#e5ebf0',
      '--asset-shadow': lightPalette.shadow,
    })
    expect(vars['--van-picker-mask-color']).toContain('rgba(255, 255, 255, .95)')
    // Tokens are written first, in THEME_TOKENS order, and a later write to an existing key would
    // not move it.
    expect(Object.keys(vars)[0]).toBe('--erp-gantt-tone0-rgb')
  })

  it('takes the kit variables it is given', () => {
    // The argument replaces the default kit variables as a whole, so the defaults are spread in
    // first and the override follows.
    const vars = buildThemeCssVars('dark', { ...buildKitThemeVars('dark'), primaryColor: '#abcdef' })
    expect(vars['--van-primary-color']).toBe('#abcdef')
    expect(vars['--erp-primary']).toBe(themePalettes.dark.primary)
  })
})
