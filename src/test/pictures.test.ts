// @vitest-environment node
// The app's own icons ship in public/: an address in the code without its file is a broken picture.
import fs from 'node:fs'
import path from 'node:path'
import { expect, it } from 'vitest'

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : []
  })
}

it('every icon address in the client has its picture', () => {
  const missing = new Set<string>()
  for (const file of sources('src')) {
    // whole addresses only: templates like `${I}x.png` are checked where their prefix is written out
    for (const [address] of fs.readFileSync(file, 'utf8').matchAll(/\/static\/icon\/[\w/.-]+\.(?:png|jpg|gif|svg)/g)) {
      if (!fs.existsSync(path.join('public', address))) missing.add(`${address} (${file})`)
    }
  }
  expect([...missing]).toEqual([])
})
