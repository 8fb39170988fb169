// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { allSpecifiers, isTestCode, layerBreak } from './import-layers.mjs'

// layerBreak judges path strings alone and reads no files, so the paths in these cases need not
// exist.
describe('the floors', () => {
  it.each([
    ['http → the toast service', 'src/http/http.ts', 'src/services/loading.ts', 'http imports services'],
    ['a store → a service', 'src/store/download.ts', 'src/services/loading.ts', 'store imports services'],
    ['a record → an API module', 'src/types/asset.ts', 'src/api/dict.ts', 'types, utils imports api'],
    ['a kit → a page area', 'src/components/x/a.ts', 'src/pages-oa/shared/b.ts', 'components imports page areas'],
    [
      'one page area → another',
      'src/pages-personal/a.vue',
      'src/pages-fg/login/b.vue',
      /pages-personal imports pages-fg/,
    ],
    ['the server → the app’s signer', 'server/lib/checks.ts', 'src/http/signature.ts', /only src\/types/],
    [
      'the server’s demo data → a family',
      'server/seed/files.ts',
      'server/asset/photos.ts',
      'server kit imports server',
    ],
  ])('refuses %s', (_label, from, to, reason) => {
    // toMatch accepts both forms used in the table: a string must occur somewhere in the reason, a
    // regular expression must match it.
    expect(layerBreak(from, to)).toMatch(reason)
  })

  // The longest matching prefix decides two of these. src/theme/dialogColors.ts counts as services
  // rather than as src/theme/, so the store lies below it; src/router/interceptor.ts counts as app
  // rather than navigation, so it may import a service.
  it.each([
    ['down a floor', 'src/services/session.ts', 'src/store/token.ts'],
    ['sideways on a floor', 'src/services/session.ts', 'src/services/loading.ts'],
    ['a page to its own area’s shared piece', 'src/pages-oa/holiday/index.vue', 'src/pages-oa/shared/kit.ts'],
    ['a page to the kits', 'src/pages-oa/holiday/index.vue', 'src/components/list/List.vue'],
    ['a single file apart from its folder', 'src/theme/dialogColors.ts', 'src/store/displayTheme.ts'],
    ['the route guard to the sign-in flows', 'src/router/interceptor.ts', 'src/services/toLoginPage.ts'],
    ['the server to the records', 'server/asset/kit.ts', 'src/types/asset.ts'],
  ])('allows %s', (_label, from, to) => {
    expect(layerBreak(from, to)).toBeNull()
  })

  it('counts type-only, re-exported and lazy imports, and says which are lazy', () => {
    // One line for each form of import. `import('./d').D` in a type is not lazy, since it loads
    // nothing at run time; the `import('./c')` call is.
    const text = [
      "import type { A } from './a'",
      "export { B } from './b'",
      "const c = () => import('./c')",
      "type D = import('./d').D",
    ].join('\n')
    // Specifiers come back as written, unresolved and in source order, because the syntax tree is
    // walked depth first.
    expect(allSpecifiers('x.ts', text)).toEqual([
      { specifier: './a', lazy: false },
      { specifier: './b', lazy: false },
      { specifier: './c', lazy: true },
      { specifier: './d', lazy: false },
    ])
  })

  // These cover a .test.ts ending, the src/test/ folder, a file named testing.ts and a folder
  // named testing.
  it.each(['src/a/b.test.ts', 'src/test/http.ts', 'src/pages-fg/login/account/testing.ts', 'src/x/testing/host.vue'])(
    'leaves test code out: %s',
    (file) => expect(isTestCode(file)).toBe(true),
  )
})
