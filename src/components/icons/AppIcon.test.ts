import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import { FALLBACK_ICON, GLYPHS, iconNameOf } from './glyphs'

describe('app glyphs', () => {
  it('gives every glyph its own kit icon', () => {
    const names = Object.values(GLYPHS)
    expect(names).not.toContain(FALLBACK_ICON)
    expect(new Set(names).size).toBe(names.length)
  })

  it.each(['icon-unknown', 'toString', ''])('draws the placeholder for %j', (glyph) => {
    expect(iconNameOf(glyph)).toBe(FALLBACK_ICON)
  })

  it('draws the kit icon of the glyph, with the size and colour given', () => {
    const w = mount(AppIcon, { props: { glyph: 'icon-rili', size: 24, color: '#018d71' } })
    const el = w.find('.app-icon')
    expect(el.classes()).toContain('van-icon-calendar-o')
    expect(el.attributes('data-glyph')).toBe('icon-rili')
    expect(el.attributes('style')).toContain('font-size: 24px')
  })
})
