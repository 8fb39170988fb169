// The floors of the app and of the stand-in server, and the imports that
// reach up through them. An import goes down or sideways, never up; a page
// area imports only its own files (its `shared/` among them) and the floors
// below; the server takes nothing of the app but its records (`src/types/`).
// Every import counts here, type-only and lazy ones too: a type names the
// floor it comes from as surely as a value does. Tests and their harnesses
// sit above everything, as main.ts does, and are not checked.
// Used by the lint rule `house/import-layers`; `node scripts/import-layers.mjs`
// prints each upward import, and `--stale` the exceptions that no longer hold.
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { listFiles, resolveSpecifier, scriptOf } from './import-cycles.mjs'
import { KNOWN_UPWARD_IMPORTS } from './layer-exceptions.mjs'

const ROOT = resolve(fileURLToPath(import.meta.url), '../..')

/**
 * The app's floors, lowest first. A path belongs to the floor of its longest
 * matching prefix, so a single file can sit apart from its folder.
 */
export const APP_FLOORS = [
  ['shell', ['src/shell/', 'src/static/', 'src/styles/', 'src/assets/']],
  // Design tokens are plain data, like records and pure helpers.
  ['types, utils', ['src/types/', 'src/utils/', 'src/theme/']],
  ['http', ['src/http/']],
  ['api', ['src/api/']],
  ['store', ['src/store/', 'src/data/']],
  // The page table and what reads it: routes, tabs, page titles.
  ['navigation', ['src/pages.config.ts', 'src/router/', 'src/locale/']],
  // Binds the kit's dialogs to the display theme: a flow, not a token.
  ['services', ['src/services/', 'src/theme/dialogColors.ts']],
  ['composables', ['src/composables/']],
  ['components', ['src/components/']],
  ['page areas', ['src/pages/', 'src/pages-']],
  // What puts the app together: start-up, the root component, the page files
  // the table loads, the route guard it installs, the browser tests' handle.
  ['app', ['src/main.ts', 'src/App.vue', 'src/pageFiles.ts', 'src/dev/', 'src/router/interceptor.ts']],
]

/** The server's floors: its common kit and demo data under the API families and the app it builds. */
export const SERVER_FLOORS = [
  ['records', ['src/types/']],
  ['server kit', ['server/lib/', 'server/seed/']],
  ['server', ['server/']],
]

// The page table names the page files it opens; its lazy imports are how a
// route reaches its page, not a floor leaning on the one above it.
const LAZY_PAGE_LOADERS = new Set(['src/pages.config.ts'])

const TEST_CODE = [/\.test\.ts$/, /^src\/test\//, /(^|\/)testing(\.ts|\/)/, /^server\/test-client\.ts$/]

export function isTestCode(file) {
  return TEST_CODE.some((pattern) => pattern.test(file))
}

function floorIn(floors, file) {
  let best = null
  floors.forEach(([name, prefixes], rank) => {
    for (const prefix of prefixes)
      if (file.startsWith(prefix) && (!best || prefix.length > best.prefix.length)) best = { name, rank, prefix }
  })
  return best
}

/** The page area of a file (`pages-oa`), or null outside the page areas. */
export function areaOf(file) {
  const match = /^src\/(pages(?:-[^/]+)?)\//.exec(file)
  return match ? match[1] : null
}

/** Why the import of `to` from `from` breaks the floors (both relative to the root), or null when it is fine. */
export function layerBreak(from, to) {
  if (from.startsWith('server/')) {
    if (to.startsWith('src/') && !to.startsWith('src/types/')) return 'the server imports only src/types/ of the app'
    const a = floorIn(SERVER_FLOORS, from)
    const b = floorIn(SERVER_FLOORS, to)
    return a && b && b.rank > a.rank ? `${a.name} imports ${b.name}` : null
  }
  if (!from.startsWith('src/') || !to.startsWith('src/')) return null
  const a = floorIn(APP_FLOORS, from)
  const b = floorIn(APP_FLOORS, to)
  if (!a || !b) return null
  if (b.rank > a.rank) return `${a.name} imports ${b.name}`
  const [fromArea, toArea] = [areaOf(from), areaOf(to)]
  if (a.name === 'page areas' && b.name === 'page areas' && fromArea !== toArea)
    return `${fromArea} imports ${toArea}: a page area imports only its own files and the floors below`
  return null
}

/** Every module specifier of a file, static, type-only, re-exported and lazily imported alike, as `{ specifier, lazy }`. */
export function allSpecifiers(file, text) {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found = []
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push({ specifier: node.moduleSpecifier.text, lazy: false })
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, lazy: true })
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, lazy: false })
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

const key = (from, to) => `${from} -> ${to}`

/** Every import that breaks the floors, whether known or not. */
export function layerBreaks(root = ROOT) {
  const breaks = []
  for (const dir of ['src', 'server']) {
    const full = join(root, dir)
    if (!existsSync(full)) continue
    for (const path of listFiles(full)) {
      const from = relative(root, path)
      if (isTestCode(from)) continue
      const seen = new Set()
      for (const { specifier, lazy } of allSpecifiers(path, readFileSync(path, 'utf8'))) {
        if (lazy && LAZY_PAGE_LOADERS.has(from)) continue
        const target = resolveSpecifier(path, specifier)
        if (!target) continue
        const to = relative(root, target)
        const reason = layerBreak(from, to)
        if (!reason || seen.has(to)) continue
        seen.add(to)
        breaks.push({ from, to, specifier, reason, known: KNOWN_UPWARD_IMPORTS.has(key(from, to)) })
      }
    }
  }
  return breaks
}

/** Exceptions that name an import that no longer breaks the floors (or no longer exists). */
export function staleExceptions(breaks = layerBreaks()) {
  const live = new Set(breaks.map((b) => key(b.from, b.to)))
  return [...KNOWN_UPWARD_IMPORTS].filter((k) => !live.has(k))
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const breaks = layerBreaks()
  if (process.argv.includes('--stale')) {
    for (const k of staleExceptions(breaks)) console.log(k)
  } else {
    for (const b of breaks) console.log(`${b.known ? 'known' : 'NEW  '} ${b.from} -> ${b.to} (${b.reason})`)
    const fresh = breaks.filter((b) => !b.known).length
    console.log(`${breaks.length} upward import(s), ${fresh} not among the known exceptions`)
    process.exitCode = fresh ? 1 : 0
  }
}
