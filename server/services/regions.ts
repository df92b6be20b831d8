import { areaList } from '@vant/area-data'
import type { DB } from '../db/index.ts'

export interface Region {
  code: string
  name: string
  parent: string
  level: number
}

/** Fills the regions table from the client's region data, so codes agree on both sides. */
export function ensureRegions(db: DB): void {
  if (db.prepare('SELECT 1 FROM regions LIMIT 1').get()) return
  const put = db.prepare('INSERT OR IGNORE INTO regions (code, name, parent, level) VALUES (?, ?, ?, ?)')
  db.transaction(() => {
    for (const [code, name] of Object.entries(areaList.province_list)) put.run(code, name, '', 1)
    for (const [code, name] of Object.entries(areaList.city_list)) put.run(code, name, code.slice(0, 2) + '0000', 2)
    for (const [code, name] of Object.entries(areaList.county_list)) put.run(code, name, code.slice(0, 4) + '00', 3)
  })()
}

export function regionByCode(db: DB, code: unknown): Region | null {
  if (code === null || code === undefined || code === '') return null
  ensureRegions(db)
  return (db.prepare('SELECT * FROM regions WHERE code = ?').get(String(code).trim()) as Region | undefined) ?? null
}

/** Provinces when no parent is given, else the children of the parent, in code order. */
export function regionChildren(db: DB, parent = ''): Region[] {
  ensureRegions(db)
  return db.prepare('SELECT * FROM regions WHERE parent = ? ORDER BY code').all(parent) as Region[]
}

/** The region and its ancestors, province first. */
export function regionChain(db: DB, code: unknown): Region[] {
  const chain: Region[] = []
  let cur = regionByCode(db, code)
  while (cur && chain.length < 3) {
    chain.unshift(cur)
    cur = cur.parent ? regionByCode(db, cur.parent) : null
  }
  return chain
}

/** Display text of a region code: the names from province down, joined with one space ('' when unknown). */
export function regionText(db: DB, code: unknown): string {
  return regionChain(db, code)
    .map((r) => r.name)
    .join(' ')
}

/** True for a district code (the third column of the region cascade). */
export const isDistrict = (db: DB, code: unknown): boolean => regionByCode(db, code)?.level === 3
