// Administrative regions (province, city, district): codes, names and chains.
import { areaList } from '@vant/area-data'
import { tx, type DB } from '../db/index.ts'

export interface Region {
  code: string
  name: string
  parent: string
  level: number
}

/** Fills the regions table from the client's region data, so codes agree on both sides. */
export async function ensureRegions(db: DB): Promise<void> {
  if (await db.selectFrom('regions').select('code').limit(1).executeTakeFirst()) return
  const rows: Region[] = [
    ...Object.entries(areaList.province_list).map(([code, name]) => ({ code, name, parent: '', level: 1 })),
    ...Object.entries(areaList.city_list).map(([code, name]) => ({ code, name, parent: code.slice(0, 2) + '0000', level: 2 })),
    ...Object.entries(areaList.county_list).map(([code, name]) => ({ code, name, parent: code.slice(0, 4) + '00', level: 3 })),
  ]
  await tx(db, async (trx) => {
    // Chunks stay under every engine's limit of bound values per statement.
    for (let i = 0; i < rows.length; i += 500) {
      await trx
        .insertInto('regions')
        .values(rows.slice(i, i + 500))
        .onConflict((oc) => oc.column('code').doNothing())
        .execute()
    }
  })
}

export async function regionByCode(db: DB, code: unknown): Promise<Region | null> {
  if (code === null || code === undefined || code === '') return null
  await ensureRegions(db)
  return (await db.selectFrom('regions').selectAll().where('code', '=', String(code).trim()).executeTakeFirst()) ?? null
}

/** Provinces when no parent is given, else the children of the parent, in code order. */
export async function regionChildren(db: DB, parent = ''): Promise<Region[]> {
  await ensureRegions(db)
  return db.selectFrom('regions').selectAll().where('parent', '=', parent).orderBy('code').execute()
}

/** The region and its ancestors, province first. */
export async function regionChain(db: DB, code: unknown): Promise<Region[]> {
  const chain: Region[] = []
  let cur = await regionByCode(db, code)
  while (cur && chain.length < 3) {
    chain.unshift(cur)
    cur = cur.parent ? await regionByCode(db, cur.parent) : null
  }
  return chain
}

/** Display text of a region code: the names from province down, joined with one space ('' when unknown). */
export async function regionText(db: DB, code: unknown): Promise<string> {
  return (await regionChain(db, code)).map((r) => r.name).join(' ')
}

/** True for a district code (the third column of the region cascade). */
export const isDistrict = async (db: DB, code: unknown): Promise<boolean> => (await regionByCode(db, code))?.level === 3
