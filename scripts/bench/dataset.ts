import { sql, type Insertable } from 'kysely'
import { bumpVersion, engineOf, now, tx, type DB } from '../../server/db/index.ts'
import type { Database } from '../../server/db/schema.ts'
import { seedDemo } from '../../server/db/seed/index.ts'
import type { Settings } from '../../server/config.ts'
import { issueToken } from '../../server/services/auth.ts'
import { rebuildGoodsSearch } from '../../server/services/feed.ts'
import { pictureUrl } from '../../server/services/pictures.ts'

export interface DatasetInfo {
  /** SKU ids spread over the city, for cart and order load. */
  skuIds: number[]
  /** Their SKU codes, in the same order. */
  skuCodes: string[]
  goodsSpus: string[]
  /** Sign-in tokens of the bench buyers; each connection of the load takes its own share. */
  tokens: string[]
  shops: number
  goods: number
}

export const SHOPS = 2000
export const GOODS = 100_000
export const BUYERS = 2000
/** Past orders of each buyer. */
const HISTORY_PER_BUYER = 20
// Rows per INSERT: well under either engine's limit on bound values (SQLite 32 766, PostgreSQL 65 535).
const CHUNK = 1000

// Deterministic pseudo-random numbers, so every bench run measures the same city.
function rng(seed: number) {
  let s = seed >>> 0
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32
}

const chunks = <T>(rows: T[], size = CHUNK): T[][] => Array.from({ length: Math.ceil(rows.length / size) }, (_, i) => rows.slice(i * size, (i + 1) * size))

/**
 * The demo accounts, 2 000 buyers signed in, and 2 000 shops with 100 000 goods around the city
 * centre, written into an empty database of either engine through the query layer.
 */
export async function generateDataset(db: DB, settings: Settings, counts = { shops: SHOPS, goods: GOODS, buyers: BUYERS }): Promise<DatasetInfo> {
  await seedDemo(db, settings, 'accounts')
  const rand = rng(42)
  const t = now()
  const info = await tx(db, async (trx) => {
    let cats = (await trx.selectFrom('categories').select('id').execute()).map((r) => r.id)
    if (!cats.length) {
      const rows = Array.from({ length: 20 }, (_, i) => ({ title: `分类${i + 1}`, pic: pictureUrl('cat', i), sort: i }))
      cats = (await trx.insertInto('categories').values(rows).returning('id').execute()).map((r) => r.id)
    }

    const shopRows: Insertable<Database['shops']>[] = Array.from({ length: counts.shops }, (_, i) => ({
      type: 1 + (i % 2),
      name: `压测店铺${i + 1}`,
      mobile: '13900000000',
      help_mobile: '13900000000',
      logo: pictureUrl('logo', i),
      describe_text: '附近好店',
      intro: '本店商品新鲜直达',
      region: '河南省 郑州市 金水区',
      detail_address: `金水路${i + 1}号`,
      // About 30 km across, denser near the centre.
      latitude: 34.81 + (rand() - 0.5) * 0.3 * rand(),
      longitude: 113.58 + (rand() - 0.5) * 0.3 * rand(),
      open_status: 1,
      comment_score: Math.round((4 + rand()) * 10) / 10,
      goods_sales: Math.floor(rand() * 5000),
      // The services keep this counter; rows written here set it themselves.
      goods_num: countGoodsOf(i, counts),
      create_time: t,
    }))
    const shopIdByName = new Map<string, number>()
    for (const part of chunks(shopRows)) {
      for (const r of await trx.insertInto('shops').values(part).returning(['id', 'name']).execute()) shopIdByName.set(r.name, r.id)
    }
    const shopIds = shopRows.map((s) => shopIdByName.get(s.name)!)
    for (const part of chunks(shopIds, CHUNK / 2)) {
      await trx
        .insertInto('shop_shipments')
        .values(
          part.flatMap((id) => [
            { shop_id: id, shipments: 1, shipments_name: '同城配送', pick_time: '08:00-22:00', sort: 0, create_time: t },
            { shop_id: id, shipments: 2, shipments_name: '门店自提', pick_time: '08:00-22:00', sort: 1, create_time: t },
          ]),
        )
        .execute()
    }

    const skuIds: number[] = []
    const skuCodes: string[] = []
    const goodsSpus: string[] = []
    for (let start = 0; start < counts.goods; start += CHUNK) {
      const goods: Insertable<Database['goods']>[] = []
      for (let i = start; i < Math.min(counts.goods, start + CHUNK); i++) {
        const price = 100 + Math.floor(rand() * 9900)
        const pic = pictureUrl('goods', i)
        goods.push({
          spu: `B${String(i + 1).padStart(7, '0')}`,
          shop_id: shopIds[i % counts.shops]!,
          category_id_p: cats[i % cats.length]!,
          name: `压测商品${i + 1}`,
          msg: '当日现做',
          img: pic,
          imgs: JSON.stringify([pic]),
          price,
          original_price: price + 500,
          sales: Math.floor(rand() * 3000),
          // Enough that the load never sells out.
          stock: 1_000_000_000,
          detail: '<p>商品详情</p>',
          recommend: rand() < 0.3 ? 1 : 0,
          create_time: t,
        })
      }
      const ids = new Map((await trx.insertInto('goods').values(goods).returning(['id', 'spu']).execute()).map((r) => [r.spu, r.id]))
      const skus = goods.map((g) => ({
        sku: `${g.spu}-1`,
        goods_id: ids.get(g.spu)!,
        thumb: g.img,
        price: g.price,
        original_price: g.original_price,
        stock: 1_000_000_000,
        create_time: t,
      }))
      const skuRows = await trx.insertInto('goods_skus').values(skus).returning(['id', 'sku']).execute()
      const skuIdOf = new Map(skuRows.map((r) => [r.sku, r.id]))
      // Every 50th goods is one the load asks for: 2 000 of them, spread over the shops.
      for (let k = 0; k < goods.length; k += 50) {
        const code = `${goods[k]!.spu}-1`
        skuIds.push(skuIdOf.get(code)!)
        skuCodes.push(code)
        goodsSpus.push(goods[k]!.spu)
      }
    }

    const buyerRows = Array.from({ length: counts.buyers }, (_, i) => ({
      mobile: `1370000${String(i).padStart(4, '0')}`,
      // No password signs in as a bench buyer: their tokens are issued below.
      password_hash: '!',
      name: `压测买家${i + 1}`,
      create_time: t,
    }))
    const buyers: number[] = []
    for (const part of chunks(buyerRows)) buyers.push(...(await trx.insertInto('users').values(part).returning('id').execute()).map((r) => r.id))
    // A city that has been trading a while: each buyer's past orders, paid and received. Without a
    // history the planner sees an empty orders table and plans the order path's reads of it as
    // scans, which grow with every order the run adds.
    const history = buyers.flatMap((user, b) =>
      Array.from({ length: HISTORY_PER_BUYER }, (_, k) => ({
        user,
        shop: shopIds[(b * 7 + k) % shopIds.length]!,
        at: t - (k + 1) * 86400,
        n: b * HISTORY_PER_BUYER + k,
      })),
    )
    for (const part of chunks(history)) {
      const trades = await trx
        .insertInto('trades')
        .values(
          part.map((h) => ({
            trade_sn: `TH${String(h.n).padStart(12, '0')}`,
            user_id: h.user,
            amount: 1000,
            status: 1,
            pay_type: 'wechat',
            pay_time: h.at,
            create_time: h.at,
          })),
        )
        .returning(['id', 'trade_sn'])
        .execute()
      const tradeOf = new Map(trades.map((r) => [r.trade_sn, r.id]))
      await trx
        .insertInto('orders')
        .values(
          part.map((h) => ({
            order_sn: `H${String(h.n).padStart(12, '0')}`,
            trade_id: tradeOf.get(`TH${String(h.n).padStart(12, '0')}`)!,
            user_id: h.user,
            shop_id: h.shop,
            status: 5,
            shipments: 2,
            goods_amount: 1000,
            total_amount: 1000,
            pay_amount: 1000,
            order_num: 1,
            pay_type: 'wechat',
            pay_time: h.at,
            receive_time: h.at + 3600,
            create_time: h.at,
            update_time: h.at + 3600,
          })),
        )
        .execute()
    }
    // Each bench buyer places thousands of orders and pays none: no cap on unpaid orders here.
    await trx.insertInto('conf').values({ key: 'unpaid_order_max', value: '1000000000' }).execute()
    await bumpVersion(trx, 'shops')
    return { skuIds, skuCodes, goodsSpus, buyers }
  })

  const tokens: string[] = []
  for (let i = 0; i < info.buyers.length; i += 50)
    tokens.push(...(await Promise.all(info.buyers.slice(i, i + 50).map(async (id) => (await issueToken(db, id)).access_token))))
  // written in bulk, past the service that keeps the search index
  await rebuildGoodsSearch(db)
  // Fresh statistics, so the planner sees 100 000 goods rather than an empty table.
  if (engineOf(db) === 'postgres') await sql`ANALYZE`.execute(db)
  else await sql`PRAGMA optimize`.execute(db)
  return { skuIds: info.skuIds, skuCodes: info.skuCodes, goodsSpus: info.goodsSpus, tokens, shops: counts.shops, goods: counts.goods }
}

/** Goods of the i-th shop when goods are dealt out round-robin. */
function countGoodsOf(i: number, counts: { shops: number; goods: number }): number {
  return Math.floor(counts.goods / counts.shops) + (i < counts.goods % counts.shops ? 1 : 0)
}
