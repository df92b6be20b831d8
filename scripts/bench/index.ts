// Figures against their budgets. Prints a table; asserts nothing.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { bundleRows } from './bundle.ts'
import { lighthouseRows } from './lighthouse.ts'
import { feedRows } from './feed.ts'
import { pictureRows } from './pictures.ts'
import { backendRows } from './backend.ts'
import { generateDataset } from './dataset.ts'
import { startServer } from './server.ts'
import { printTable, isOver, type Row } from './table.ts'

const onlyArg = process.argv.find((a) => a.startsWith('--only='))
const only = new Set((onlyArg ? onlyArg.slice(7) : 'bundle,pictures,lighthouse,feed,backend').split(','))
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-bench-'))
const dist = path.join(work, 'dist')
const rows: Row[] = []

async function section(name: string, fn: () => Promise<Row[]>) {
  if (!only.has(name)) return
  const t0 = Date.now()
  console.log(`- ${name} …`)
  try {
    rows.push(...(await fn()))
  } catch (e) {
    console.error(`  ${name} failed:`, e instanceof Error ? e.message : e)
    rows.push({ group: name, figure: 'failed to measure', value: null, unit: '', note: String(e instanceof Error ? e.message : e).slice(0, 80) })
  }
  console.log(`  ${name} done in ${Math.round((Date.now() - t0) / 1000)} s`)
}

try {
  console.log('building the client …')
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true, manifest: true } })

  await section('bundle', async () => bundleRows(dist))

  await section('pictures', async () => {
    const server = await startServer({ DATA_DIR: path.join(work, 'pictures') })
    try {
      return await pictureRows(server.url)
    } finally {
      await server.stop()
    }
  })

  await section('lighthouse', async () => {
    const server = await startServer({ DATA_DIR: path.join(work, 'demo'), CLIENT_DIR: dist })
    try {
      const feed = await (await fetch(server.url + '/index.php/shop/goods/get_list2', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ page: 1, page_size: 1, latitude: 34.81, longitude: 113.58, order: '3', search: '' }),
      })).json()
      const first = feed?.data?.data?.[0] ?? {}
      return await lighthouseRows([
        { name: 'home', url: `${server.url}/` },
        { name: 'storefront', url: `${server.url}/#/pages/shop/shop?shop_id=${first.shop_id ?? 1}` },
        { name: 'product', url: `${server.url}/#/pages/productDetails/productDetails?spu=${encodeURIComponent(first.spu ?? '')}` },
      ])
    } finally {
      await server.stop()
    }
  })

  if (only.has('feed') || only.has('backend')) {
    console.log('generating 2 000 shops and 100 000 goods …')
    const bigDir = path.join(work, 'big')
    const info = await generateDataset(bigDir)
    const workers = String(Number(process.env.WORKERS) || Math.min(8, Math.max(2, os.availableParallelism() - 2)))
    const server = await startServer({ DATA_DIR: bigDir, CLIENT_DIR: dist, SEED_DEMO: '0', WORKERS: workers })
    rows.push({ group: 'backend', figure: 'server worker processes', value: Number(workers), unit: '', note: 'WORKERS setting' })
    try {
      await section('feed', () => feedRows(server.url))
      await section('backend', () => backendRows(server.url, info))
    } finally {
      await server.stop()
    }
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true })
}

printTable(rows)
const over = rows.filter(isOver).length
console.log(over ? `${over} figure(s) over budget.` : 'Every figure is within its budget.')
