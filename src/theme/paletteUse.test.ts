import { describe, expect, it } from 'vitest'
import { buildThemeCssVars } from './cssVars'

// Every stylesheet and style binding of the app, tests aside.
const sources = import.meta.glob(['/src/**/*.{vue,css,ts}', '!/src/**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>

// Set beside the palette by the display-theme store.
const RUNTIME = ['--erp-font-scale']

describe('palette variables in use', () => {
  it('reads only variables that both themes define', () => {
    const defined = (theme: 'dark' | 'light') => new Set([...Object.keys(buildThemeCssVars(theme)), ...RUNTIME])
    const dark = defined('dark')
    const light = defined('light')
    const missing: string[] = []
    for (const [file, text] of Object.entries(sources)) {
      // A name built in a template string ("--erp-record-${tone}-bg") is checked where it is built.
      for (const [, name] of text.matchAll(/var\((--erp-[a-z0-9-]+)(?!-?\$\{)(?![a-z0-9-])/g)) {
        if (!dark.has(name) || !light.has(name)) missing.push(`${file}: ${name}`)
      }
    }
    expect(Object.keys(sources).length).toBeGreaterThan(100)
    expect(missing).toEqual([])
  })
})
