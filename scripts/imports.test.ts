// No import cycles: a module graph with a cycle loads half-initialised modules and hides which
// layer depends on which. Type-only imports are erased and do not count.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Taken from this test's own location, so the working directory does not matter.
 */
const ROOT = path.resolve(import.meta.dirname, '..')
const FOLDERS = ['server', 'common', 'src']

/**
 * Recursive calls push into the same `out` array. The excluded folder names are skipped at any
 * depth, and tests and declaration files never become graph nodes.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) {
      if (!['node_modules', 'dist', 'migrations', 'static'].includes(e.name)) sources(p, out)
    } else if (/\.(ts|vue)$/.test(e.name) && !/\.(test|spec)\.ts$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

/** Module specifiers a file loads at run time: static imports and re-exports, not `import type`. */
function runtimeImports(text: string): string[] {
  const out: string[] = []
  // The middle group cannot cross a quote but can cross line breaks, so an import list spread over
  // several lines still matches. Dynamic `import()` has no match and adds no edge.
  for (const m of text.matchAll(/^\s*(?:import|export)\s+(type\s+)?([^'"]*?)\s*from\s+['"]([^'"]+)['"]/gm)) {
    if (m[1]) continue
    // `import { type A, type B } from` loads nothing either
    const names = /^\{([^}]*)\}$/.exec(m[2]!.trim())?.[1]
    // The empty piece after a trailing comma passes as well. `{ type E, f }` is kept because `f`
    // is a value, and a default import beside the braces leaves `names` undefined, so it is kept
    // too.
    if (names !== undefined && names.split(',').every((n) => !n.trim() || n.trim().startsWith('type '))) continue
    out.push(m[3]!)
  }
  // Side-effect imports have no `from`, so they need their own scan and land after the others
  // whatever their place in the source.
  for (const m of text.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm)) out.push(m[1]!)
  return out
}

function graph(folders: string[]): Map<string, string[]> {
  const files = folders.flatMap((f) => (fs.existsSync(path.join(ROOT, f)) ? sources(path.join(ROOT, f)) : []))
  const known = new Set(files)
  // `@/` stands for `src/`, and relative paths start at the importing file. Packages, and paths
  // outside the scanned folders, give null. Candidates are tried in order, so `./a` prefers `a.ts`
  // to `a/index.ts`.
  const resolve = (from: string, spec: string) => {
    const base = spec.startsWith('@/') ? path.join(ROOT, 'src', spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(from), spec) : null
    if (!base) return null
    return [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find((c) => known.has(c)) ?? null
  }
  return new Map(files.map((f) => [f, runtimeImports(fs.readFileSync(f, 'utf8')).flatMap((s) => resolve(f, s) ?? [])]))
}

/** Strongly connected groups of more than one module (Tarjan), or a module importing itself. */
function cycles(g: Map<string, string[]>): string[][] {
  // `index` numbers modules in order of discovery; `low` holds the smallest number found to be
  // reachable among modules still on the stack.
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (v: string) => {
    index.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    for (const w of g.get(v) ?? []) {
      if (!index.has(w)) {
        // The visit has to finish before `low` of `w` is read, since it is what lowers it.
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    // For a -> b -> a, a gets 0 and b gets 1. b sees a on the stack, so its `low` drops to 0 and
    // it returns here, still stacked. Back at a, `low` equals `index`, and both are popped as one
    // group.
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(path.relative(ROOT, w))
    } while (w !== v)
    // A module on no cycle also forms a group of one, so it is reported only when it imports
    // itself.
    if (group.length > 1 || g.get(v)!.includes(v)) groups.push(group.sort())
  }
  // One start may not reach every module, so each unvisited one starts its own search.
  for (const v of g.keys()) if (!index.has(v)) visit(v)
  return groups
}

describe('import graph', () => {
  it('reads run-time imports only', () => {
    const text = [
      "import { a } from './a.ts'",
      "import type { B } from './b.ts'",
      "import { type C, type D } from './c.ts'",
      "import { type E, f } from './e.ts'",
      "export { g } from './g.ts'",
      "import './side.ts'",
    ].join('\n')
    expect(runtimeImports(text)).toEqual(['./a.ts', './e.ts', './g.ts', './side.ts'])
  })

  it('has no cycle', () => {
    expect(cycles(graph(FOLDERS))).toEqual([])
  })

  // The order domain's layers, as services/orders/README.md draws them.
  it('keeps the order modules to the imports their README allows', () => {
    // Lists what each module may import directly, not what it must. The keys also have to match
    // the folder's files, so adding a module means adding an entry here.
    const allowed: Record<string, string[]> = {
      rules: [],
      paid: [],
      pricing: [],
      create: ['rules', 'pricing'],
      trades: ['rules', 'paid'],
      records: ['rules', 'trades'],
      payment: ['rules', 'trades'],
      dispatch: ['rules', 'records', 'paid'],
      'after-sale': ['rules'],
    }
    const dir = path.join(ROOT, 'server/services/orders')
    // With only `server` scanned, imports into the other folders resolve to nothing and drop out.
    const g = graph(['server'])
    const crossing: string[] = []
    for (const [file, deps] of g) {
      if (path.dirname(file) !== dir) continue
      const name = path.basename(file, '.ts')
      for (const dep of deps.filter((d) => path.dirname(d) === dir).map((d) => path.basename(d, '.ts'))) {
        if (!(allowed[name] ?? []).includes(dep)) crossing.push(`${name} -> ${dep}`)
      }
    }
    // The pattern permits no dot before `.ts`, which leaves test files out of the comparison.
    expect(Object.keys(allowed).sort()).toEqual(
      fs
        .readdirSync(dir)
        .filter((f) => /^[a-z-]+\.ts$/.test(f))
        .map((f) => f.slice(0, -3))
        .sort(),
    )
    expect(crossing).toEqual([])
  })
})
