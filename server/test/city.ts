/*
 * Fills a test database by direct inserts and hands back the people plus a function that adds
 * orders on demand. People are made once, one after another, each with a sign-in token; every
 * later order belongs to the same buyer and shop. Two counters held by the call keep names,
 * mobiles and order numbers distinct.
 */
import { now, type DB } from '../db/index.ts'
import { issueToken } from '../services/auth.ts'
import { getOrder } from '../services/orders/rules.ts'

/** Buyers, two shops of one city, riders on-line in it, on-line elsewhere, off-line and barred, and an order per call. */
export async function seedCity(db: DB, tag: string) {
  let n = 0
  const user = async (extra: { rider?: number } = {}) => {
    // The cut to 11 characters leaves the whole counter only while `tag` has at most four: tag
    // "7701" and n = 1 give 13977010001. A longer tag loses the digits that tell users apart.
    const mobile = `139${tag}${String(++n).padStart(4, '0')}`.slice(0, 11)
    const { id } = await db
      .insertInto('users')
      .values({ mobile, password_hash: '!', name: `u${n}`, ...extra, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, token: (await issueToken(db, id)).access_token }
  }
  const merchant = async (region: string) => {
    const u = await user()
    const { id } = await db
      .insertInto('shops')
      .values({ user_id: u.id, type: 2, name: `店${u.id}`, region_code: region, latitude: 34.81, longitude: 113.58, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The shop row needs its owner's id first, so the user is linked back to the shop afterwards.
    await db.updateTable('users').set({ is_shop: 1, shop_id: id }).where('id', '=', u.id).execute()
    return { ...u, shopId: id }
  }
  const rider = async (region: string, on_line: number, is_open = 1) => {
    const u = await user({ rider: 1 })
    await db.insertInto('riders').values({ user_id: u.id, name: '骑手', region_code: region, on_line, is_open, create_time: now() }).execute()
    return u
  }
  // Region codes sharing the first four digits (4101) stand for one city; 420102 lies outside it.
  const people = {
    buyer: await user(),
    otherBuyer: await user(),
    shop: await merchant('410105'),
    otherShop: await merchant('410102'),
    rider: await rider('410103', 1),
    farRider: await rider('420102', 1),
    offRider: await rider('410105', 0),
    // another on-line rider of the city, who sees the order open and then taken
    rival: await rider('410105', 1),
    // on line in the city but barred by the agent: never told of open orders
    barredRider: await rider('410105', 1, 0),
  }
  let k = 0
  // Without `at` the order has no delivery coordinates. Trade and order both carry 1000, so keep
  // the amounts equal when changing either.
  const order = async (shipments = 1, at: { lat: number; lng: number } | null = null) => {
    const sn = `${tag}-${++k}`
    const trade = await db
      .insertInto('trades')
      .values({ trade_sn: `T${sn}`, user_id: people.buyer.id, amount: 1000, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const o = await db
      .insertInto('orders')
      .values({
        order_sn: sn,
        trade_id: trade.id,
        user_id: people.buyer.id,
        shop_id: people.shop.shopId,
        shipments,
        pay_amount: 1000,
        total_amount: 1000,
        address_latitude: at?.lat ?? null,
        address_longitude: at?.lng ?? null,
        create_time: now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Read back through getOrder, so tests also get the columns not set here.
    return (await getOrder(db, o.id))!
  }
  return { ...people, order }
}

export type City = Awaited<ReturnType<typeof seedCity>>
