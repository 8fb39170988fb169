// @vitest-environment node
// Every icon the app names must be one the control kit draws: a name without
// a glyph shows nothing at all, and no type check catches it.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { kitIcon } from '@/pages-oa/payroll/payrollText'

const ROOT = process.cwd()

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sources(path, out)
    else if (/\.(vue|ts)$/.test(name) && !name.endsWith('.test.ts')) out.push(path)
  }
  return out
}

/** The glyph names of the kit's icon font, from its style sheet. */
function kitGlyphs(): Set<string> {
  const css = readFileSync(join(ROOT, 'node_modules/vant/lib/icon/index.css'), 'utf8')
  return new Set([...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((m) => m[1]!))
}

/** Files that keep icon names in tables (`icon: 'name'`, or a map of names) rather than in templates. */
const ICON_TABLES = [
  'src/pages-deliverableSystem/index/workbench.ts',
  'src/pages-personal/permissions/permissionTexts.ts',
  'src/components/ClockIn/index.vue',
  'src/pages-oa/shared/components/flow/FlowTimeline.vue',
]

/** Every icon name the app's sources use, with the files that use it. */
function usedIcons(): Map<string, Set<string>> {
  const used = new Map<string, Set<string>>()
  const add = (name: string, file: string) => {
    // Images are addressed by path, not by glyph.
    if (/[/.:]/.test(name)) return
    if (!used.has(name)) used.set(name, new Set())
    used.get(name)!.add(relative(ROOT, file))
  }
  for (const file of sources(join(ROOT, 'src'))) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(/<van-icon\b[^>]*?\sname="([^"]+)"/g)) add(m[1]!, file)
    for (const m of text.matchAll(/<van-[a-z-]+\b[^>]*?\s(?:left-|right-)?icon="([^"]+)"/g)) add(m[1]!, file)
    // A bound name: the texts it can take, the results of its conditions, not what they compare with.
    for (const m of text.matchAll(/<van-[a-z-]+\b[^>]*?\s:(?:name|(?:left-|right-)?icon)="([^"]+)"/g)) {
      const expression = m[1]!
      if (!/^<van-icon\b/.test(m[0]) && !/:(?:left-|right-)?icon=/.test(m[0])) continue
      for (const c of expression.matchAll(/kitIcon\('([^']+)'/g)) add(kitIcon(c[1]!), file)
      const plain = expression.replace(/kitIcon\([^)]*\)/g, '')
      for (const l of plain.matchAll(/(?:^|[?:]\s*)'([^']+)'/g)) add(l[1]!, file)
    }
    for (const c of text.matchAll(/'(i-carbon-[a-z-]+)'/g)) add(kitIcon(c[1]!), file)
  }
  for (const table of ICON_TABLES) {
    const text = readFileSync(join(ROOT, table), 'utf8')
    for (const m of text.matchAll(/\bicon:\s*'([^']+)'/g)) add(m[1]!, table)
    const map = /const ICONS[^=]*=\s*\{([^}]*)\}/.exec(text)
    for (const m of map?.[1]?.matchAll(/:\s*'([^']+)'/g) ?? []) add(m[1]!, table)
  }
  return used
}

describe('kit icons', () => {
  it('every icon name the app uses has a glyph in the kit', () => {
    const glyphs = kitGlyphs()
    expect(glyphs.size).toBeGreaterThan(200)
    const used = usedIcons()
    // The scan must see the app's icons at all, or it would pass on nothing.
    expect([...used.keys()]).toEqual(expect.arrayContaining(['arrow', 'cross', 'photograph', 'clock-o', 'apps-o']))
    const missing = [...used].filter(([name]) => !glyphs.has(name)).map(([name, files]) => `${name}: ${[...files]}`)
    expect(missing).toEqual([])
  })
})
