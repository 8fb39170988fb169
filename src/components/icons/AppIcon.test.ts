/*
 * Checks the glyph table and the component that draws from it. The first tests read `GLYPHS` and
 * `iconOf` directly; the later ones mount `AppIcon` and inspect the svg element it renders, so a
 * bad table entry and a bad attribute fail in different places.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import { FALLBACK_ICON, GLYPHS, iconOf } from './glyphs'

describe('app glyphs', () => {
  it('gives every glyph its own icon', () => {
    const icons = Object.values(GLYPHS)
    expect(icons).not.toContain(FALLBACK_ICON)
    expect(new Set(icons).size).toBe(icons.length)
  })

  // Every plain object inherits `toString`, so a bare index into the table would give a function
  // for that name; the own-property check in `iconOf` sends it to the placeholder.
  it.each(['icon-unknown', 'toString', ''])('draws the placeholder for %j', (glyph) => {
    expect(iconOf(glyph)).toBe(FALLBACK_ICON)
  })

  it.each([
    [24, '24px'],
    ['20', '20px'],
    ['1.5rem', '1.5rem'],
    [undefined, '1em'],
  ])('draws the glyph as inline SVG at size %j (%s), in the colour given', (size, drawn) => {
    const w = mount(AppIcon, { props: { glyph: 'icon-rili', size, color: '#018d71' } })
    const svg = w.find('svg.app-icon')
    expect(svg.exists()).toBe(true)
    expect(svg.attributes('data-glyph')).toBe('icon-rili')
    expect(svg.attributes('width')).toBe(drawn)
    expect(svg.attributes('height')).toBe(drawn)
    expect(svg.attributes('stroke')).toBe('#018d71')
    expect(svg.attributes('aria-hidden')).toBe('true')
    expect(svg.findAll('path, rect').length).toBeGreaterThan(0)
  })

  it('follows the text colour unless told otherwise, and draws no font glyph', () => {
    const w = mount(AppIcon, { props: { glyph: 'icon-unknown' } })
    expect(w.find('svg').attributes('stroke')).toBe('currentColor')
    expect(w.find('.van-icon').exists()).toBe(false)
  })
})
