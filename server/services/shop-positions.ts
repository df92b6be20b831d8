import type { DB } from '../db/index.ts'
import { stmt } from './catalog.ts'

export interface ShopPosition {
  id: number
  type: number
  latitude: number
  longitude: number
  goods_num: number
}

interface Cache {
  version: number
  shops: ShopPosition[]
}

const caches = new WeakMap<DB, Cache>()

/**
 * Trading shops with their position and goods count, from memory while no shop changed. The version
 * row moves in the same transaction as any change, so a process never serves positions older than
 * the last commit it can see.
 */
export function tradingShopPositions(db: DB): ShopPosition[] {
  const version = stmt(db, "SELECT version FROM data_versions WHERE name = 'shops'").pluck().get() as number
  const cached = caches.get(db)
  if (cached && cached.version === version) return cached.shops
  const shops = stmt(db, 'SELECT id, type, latitude, longitude, goods_num FROM shops WHERE active = 1 ORDER BY id').all() as ShopPosition[]
  caches.set(db, { version, shops })
  return shops
}
