// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { stripRemoteFontSources } from './localFontSources'

/**
 * Runs stripRemoteFontSources on whole stylesheet strings and compares the exact output, so spaces
 * and semicolons are checked too. INLINE has both a semicolon and a comma inside its parentheses,
 * which a plain split on either would cut apart.
 */
const INLINE = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2")'

describe('stripRemoteFontSources', () => {
  // In the face with remote sources only, the semicolon left in the result belongs to font-family:
  // the src value ends at the closing brace and has none of its own.
  it.each([
    [
      'the kit: inlined woff2, then a protocol-relative CDN woff',
      `@font-face{font-family:vant-icon;src:${INLINE},url(//at.alicdn.com/t/c/font.woff?t=1) format("woff")}`,
      `@font-face{font-family:vant-icon;src:${INLINE}}`,
    ],
    [
      'https and quoted remote sources around a local one, with spaces and a closing semicolon',
      `@font-face { font-family: x; src: url("https://cdn.example/a.woff2") format("woff2"), url('./a.woff') format("woff"), url(http://cdn.example/a.ttf); font-display: swap; }`,
      `@font-face { font-family: x; src: url('./a.woff') format("woff"); font-display: swap; }`,
    ],
    [
      'a face with remote sources only loses its src',
      '@font-face{font-family:y;src:url(//cdn.example/y.woff)}',
      '@font-face{font-family:y;}',
    ],
    [
      'a data URL holding a comma and a URL outside any font face are left alone',
      `@font-face{src:url("data:font/woff;base64,AA,BB")}.a{background:url(//cdn.example/bg.png)}`,
      `@font-face{src:url("data:font/woff;base64,AA,BB")}.a{background:url(//cdn.example/bg.png)}`,
    ],
  ])('%s', (_label, css, expected) => {
    expect(stripRemoteFontSources(css)).toBe(expected)
  })
})
