// Finds import cycles among the app's and the stand-in server's modules. Only
// imports that run count: type-only imports and lazy `import()` calls create
// no cycle at start-up. Used by the lint rule `house/no-import-cycle` and
// runnable on its own (`node scripts/import-cycles.mjs` prints each cycle).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'

/**
 * Taken from this module's own location, so the result does not depend on the directory the
 * command runs in.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const SOURCE_DIRS = ['src', 'server']
/**
 * The order is also the lookup order in resolveSpecifier: with both a.ts and a.vue present, './a'
 * means a.ts.
 */
const EXTENSIONS = ['.ts', '.vue', '.mjs', '.js']

/**
 * Recursive calls push into the same `out`, so one flat list comes back. Declaration files ending
 * in .d.ts are left out.
 */
export function listFiles(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) listFiles(path, out)
    else if (EXTENSIONS.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

/**
 * Joins all script blocks of a .vue file, since one may have both a plain and a setup block;
 * template and styles never reach the TypeScript parser.
 */
export function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  return blocks.join('\n')
}

/**
 * Looks at top-level statements only, which is why a lazy `import()`, being an expression, is
 * never collected.
 */
function runtimeSpecifiers(file, text) {
  const source = ts.createSourceFile(file, scriptOf(file, text), ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const found = []
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      if (clause?.isTypeOnly) continue
      const named = clause?.namedBindings
      // `import { type A, type B }` is dropped, while `import { type A, b }` counts because b
      // needs the module at run time. A bare `import './x'` has no clause and counts too.
      const onlyTypes =
        clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0
          ? named.elements.every((e) => e.isTypeOnly)
          : false
      if (!onlyTypes) found.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (node.isTypeOnly) continue
      const clause = node.exportClause
      if (clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly))
        continue
      found.push(node.moduleSpecifier.text)
    }
  }
  return found
}

/**
 * Gives the file a specifier names, or null for a package or when nothing matches. A query such as
 * '?raw' is cut off first; '@/store/user' becomes src/store/user, then is tried with each
 * extension and as a folder with an index file.
 */
export function resolveSpecifier(from, specifier) {
  const bare = specifier.split('?')[0]
  let base
  if (bare.startsWith('@/')) base = join(ROOT, 'src', bare.slice(2))
  else if (bare.startsWith('.')) base = resolve(dirname(from), bare)
  else return null
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => join(base, 'index' + ext))]
  // A ".js" specifier may name a ".ts" file.
  if (base.endsWith('.js')) candidates.push(base.slice(0, -3) + '.ts')
  // The isFile check lets a specifier that names a folder fall through to its index file.
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null
}

/** The module graph: file → the files it imports at run time. */
export function importGraph(root = ROOT) {
  const graph = new Map()
  for (const dir of SOURCE_DIRS) {
    const full = join(root, dir)
    if (!existsSync(full)) continue
    for (const file of listFiles(full)) {
      const edges = []
      for (const specifier of runtimeSpecifiers(file, readFileSync(file, 'utf8'))) {
        const target = resolveSpecifier(file, specifier)
        if (target) edges.push({ specifier, target })
      }
      graph.set(file, edges)
    }
  }
  return graph
}

/** Every strongly connected group of more than one module (or a module importing itself), as cycles. */
export function findCycles(graph = importGraph()) {
  // Tarjan's algorithm: `indices` holds the visiting order, and `low` the smallest index a module
  // is known to reach among those still on the stack.
  let index = 0
  const stack = []
  const onStack = new Set()
  const indices = new Map()
  const low = new Map()
  const groups = []
  const visit = (v) => {
    indices.set(v, index)
    low.set(v, index)
    index += 1
    stack.push(v)
    onStack.add(v)
    for (const { target: w } of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!indices.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), indices.get(w)))
    }
    // Equality means v was the first visited of its group, and its members lie on the stack from v
    // upwards. For a → b → a, a gets 0 and b gets 1; b's low drops to 0, so both are popped at a.
    if (low.get(v) === indices.get(v)) {
      const group = []
      let w
      do {
        w = stack.pop()
        onStack.delete(w)
        group.push(w)
      } while (w !== v)
      const selfLoop = (graph.get(v) ?? []).some((e) => e.target === v)
      if (group.length > 1 || selfLoop) groups.push(new Set(group))
    }
  }
  for (const v of graph.keys()) if (!indices.has(v)) visit(v)
  return groups.map((group) => cyclePath(graph, group))
}

/** One cycle through the group, from its first module back to it. */
function cyclePath(graph, group) {
  // Sorting fixes the start whatever the visiting order, and the breadth-first search then finds a
  // shortest cycle through it.
  const [start] = [...group].sort()
  const previous = new Map([[start, null]])
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()
    for (const { target: w } of graph.get(v) ?? []) {
      if (!group.has(w)) continue
      if (w === start) {
        // Walks back to the start, whose predecessor is null. For a → b → c → a it stops at c,
        // builds [a, b, c] and appends a.
        const path = [v]
        for (let p = previous.get(v); p; p = previous.get(p)) path.unshift(p)
        return [...path, start]
      }
      if (!previous.has(w)) {
        previous.set(w, v)
        queue.push(w)
      }
    }
  }
  return [start, start]
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const cycles = findCycles()
  for (const cycle of cycles) console.log(cycle.map((f) => relative(ROOT, f)).join(' → '))
  console.log(cycles.length ? `${cycles.length} import cycle(s)` : 'no import cycle')
  process.exitCode = cycles.length ? 1 : 0
}
