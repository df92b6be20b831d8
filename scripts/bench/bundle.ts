import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Row } from './table.ts'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length

/** Gzip size of what the home page loads before first paint, and of each page package. */
export function bundleRows(distDir: string): Row[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const closure = (keys: string[]) => {
    const seen = new Set<string>()
    const walk = (k: string) => {
      if (seen.has(k) || !manifest[k]) return
      seen.add(k)
      for (const i of manifest[k].imports ?? []) walk(i)
    }
    keys.forEach(walk)
    return seen
  }
  const sizes = (keys: Set<string>) => {
    const js = new Set<string>()
    const css = new Set<string>()
    for (const k of keys) {
      js.add(manifest[k].file)
      for (const c of manifest[k].css ?? []) css.add(c)
    }
    const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gz(path.join(distDir, f)), 0)
    return { js: sum(js), css: sum(css) }
  }
  const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const homeKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'))
  const first = closure([...entry, ...(homeKey ? [homeKey] : [])])
  const home = sizes(first)
  const rows: Row[] = [
    { group: 'bundle', figure: 'home page JS before first paint (gzip)', value: kb(home.js), unit: 'KB', budget: 100, kind: 'max' },
    { group: 'bundle', figure: 'home page CSS before first paint (gzip)', value: kb(home.css), unit: 'KB', budget: 25, kind: 'max' },
  ]
  // A page package = the pages under one folder of src/pages (role consoles share one).
  const packages = new Map<string, string[]>()
  for (const [k, c] of Object.entries(manifest)) {
    const m = /src\/pages\/([^/]+)\//.exec(c.src ?? k)
    if (!m || !/\.vue$/.test(k)) continue
    packages.set(m[1], [...(packages.get(m[1]) ?? []), k])
  }
  for (const [name, keys] of [...packages].sort()) {
    const own = new Set([...closure(keys)].filter((k) => !first.has(k)))
    const s = sizes(own)
    rows.push({ group: 'bundle', figure: `package ${name} JS+CSS beyond home (gzip)`, value: kb(s.js + s.css), unit: 'KB' })
  }
  // The rich-text editor is its own chunk, fetched only when the editor opens.
  const editorKey = Object.keys(manifest).find((k) => k.endsWith('src/components/Editor/Editor.vue'))
  if (editorKey) {
    const merchant = closure(['src/shell/packages/shopPages.ts'])
    const own = new Set([...closure([editorKey])].filter((k) => !first.has(k) && !merchant.has(k)))
    const s = sizes(own)
    rows.push({
      group: 'bundle',
      figure: 'rich-text editor chunk beyond the merchant package (gzip)',
      value: kb(s.js + s.css),
      unit: 'KB',
      note: 'loaded when the editor opens',
    })
  }
  // The chunk of what two or more lazy chunks share: fetched once, with the first page beyond home that needs it.
  const shared = new Set(Object.keys(manifest).filter((k) => /(?:^|\/)shared-[\w-]+\.js$/.test(manifest[k].file) && !first.has(k)))
  const sharedSize = sizes(shared)
  rows.push({
    group: 'bundle',
    figure: 'shared chunk of the lazy pages JS+CSS (gzip)',
    value: kb(sharedSize.js + sharedSize.css),
    unit: 'KB',
    note: 'once, for every page beyond home',
  })
  // The page packages bundle their pages into one chunk each (src/shell/packages/<name>.ts), so their .vue files
  // never show in the manifest: measure the chunk with what it loads beyond home and the shared chunk.
  for (const k of Object.keys(manifest).sort()) {
    const m = /src\/shell\/packages\/([^/]+)\.ts$/.exec(k)
    if (!m || m[1] === 'index') continue
    const reached = closure([k])
    const own = new Set([...reached].filter((x) => !first.has(x) && !shared.has(x)))
    const s = sizes(own)
    rows.push({
      group: 'bundle',
      figure: `page package ${m[1]} JS+CSS beyond home and shared (gzip)`,
      value: kb(s.js + s.css),
      unit: 'KB',
      budget: 35,
      kind: 'max',
    })
  }
  // How many files a console's first page waits for beyond the main chunk.
  for (const name of ['shopPages', 'riderPages', 'agentPages']) {
    const key = `src/shell/packages/${name}.ts`
    if (!manifest[key]) continue
    const beyond = [...closure([key])].filter((x) => !first.has(x))
    const files = beyond.length + new Set(beyond.flatMap((x) => manifest[x].css ?? [])).size
    rows.push({ group: 'bundle', figure: `files ${name} waits for beyond home`, value: files, unit: '' })
  }
  return rows
}

const kb = (n: number) => Math.round((n / 1024) * 10) / 10
