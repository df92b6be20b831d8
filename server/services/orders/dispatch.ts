// The rider's side of same-city orders: offering a paid order to one rider, the hall of open
// orders, taking one, the steps of a delivery and the rider's own lists.
import { sql, type ExpressionBuilder } from 'kysely'
import { forUpdate, now, tx, type DB, type Tx } from '../../db/index.ts'
import type { Database } from '../../db/schema.ts'
import { money, time } from '../../lib/format.ts'
import { refuse, Refusal, type Ctx } from '../../lib/route.ts'
import { type RiderRecord } from '../../lib/auth.ts'
import { confValue } from '../conf.ts'
import { announceOffer, announceOpen, cityOf } from '../events.ts'
import { boundingBox, haversine, type Position } from '../geo.ts'
import { memberBrief } from '../members.ts'
import { getOrder, moveOrder, orderItems, type OrderRow } from './rules.ts'
import { itemRecord } from './records.ts'
import { pictureOf } from '../pictures.ts'
import { onOrderPaid } from './paid.ts'
import { Delivery, ORDER_WITH_RIDER, OrderStatus, RIDER_DONE, RIDER_UNDER_WAY, RiderStatus } from '../../../common/orders.ts'

type View = Pick<Ctx, 'db' | 'base'>

/** How far from the rider the hall reaches, metres (the delivery region page promises 10 km). */
export const HALL_RADIUS = 10_000
/** Seconds a dispatched order waits for its rider's answer, unless the conf key sets another. */
export const DISPATCH_SECONDS = 60

export const BARRED = '禁止接单! 请联系代理商协商解封!'
export const OFF_LINE = '您当前处于休息状态，请先上线接单'

/** The hall and taking orders are for riders on line and not barred by their agent. */
export function mustWork(rider: Pick<RiderRecord, 'on_line' | 'is_open'>): void {
  if (rider.is_open === 0) refuse(BARRED)
  if (rider.on_line !== 1) refuse(OFF_LINE)
}

async function dispatchSeconds(db: DB): Promise<number> {
  const n = Math.floor(Number(await confValue(db, 'rider_dispatch_time')))
  return Number.isFinite(n) && n > 0 ? Math.min(n, 3600) : DISPATCH_SECONDS
}

/** "HH:MM" in China time. */
function chinaClock(at: number): string {
  const m = Math.floor(((at + 8 * 3600) % 86400) / 60)
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}

/**
 * Offers a freshly paid same-city order to one cooperating rider of its shop who is on line, not
 * barred, within his working hours (China time; a window may run past midnight; none set is any
 * time) and has not turned this order down: the one with the fewest deliveries under way (then
 * the longest cooperation). Runs in the payment's transaction, before the order's move to paid, so
 * that move's events tell the offered rider alone; the offer's end is a time, so nobody waits for
 * a timer to take it.
 */
export async function dispatchOrder(trx: Tx, orderId: number, at = now()): Promise<number> {
  const clock = chinaClock(at)
  const o = await trx.selectFrom('orders').select(['id', 'shop_id', 'shipments', 'status', 'rider_status']).where('id', '=', orderId).executeTakeFirst()
  if (!o || o.shipments !== Delivery.sameCity || (o.status !== OrderStatus.unpaid && o.status !== OrderStatus.paid) || o.rider_status !== RiderStatus.open)
    return 0
  const pick = await trx
    .selectFrom('rider_shops as l')
    .innerJoin('riders as r', 'r.user_id', 'l.rider_user_id')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select((eb) => [
      'r.user_id',
      eb
        .selectFrom('orders as b')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('b.rider_id', '=', 'r.user_id')
        .where('b.rider_status', 'in', RIDER_UNDER_WAY)
        .where('b.status', 'in', ORDER_WITH_RIDER)
        .as('busy'),
    ])
    .where('l.shop_id', '=', o.shop_id)
    .where('l.status', '=', 1)
    .where('r.on_line', '=', 1)
    .where('r.is_open', '<>', 0)
    .where('u.rider', '=', 1)
    .where('u.status', '=', 1)
    .where((eb) =>
      eb.or([
        eb('r.work_start_time', '=', ''),
        eb('r.work_over_time', '=', ''),
        // the end minute is still working time: 08:00–22:00 takes an order at 22:00
        eb.and([eb('r.work_start_time', '<=', eb.ref('r.work_over_time')), eb('r.work_start_time', '<=', clock), eb('r.work_over_time', '>=', clock)]),
        eb.and([eb('r.work_start_time', '>', eb.ref('r.work_over_time')), eb.or([eb('r.work_start_time', '<=', clock), eb('r.work_over_time', '>=', clock)])]),
      ]),
    )
    .where('r.user_id', 'not in', (eb) => eb.selectFrom('dispatch_refusals').select('rider_user_id').where('order_id', '=', o.id))
    .orderBy('busy')
    .orderBy('l.id')
    .limit(1)
    .executeTakeFirst()
  if (!pick) return 0
  const until = at + (await dispatchSeconds(trx))
  await trx
    .updateTable('orders')
    .set({ dispatch_rider_id: pick.user_id, dispatch_until: until })
    .where('id', '=', o.id)
    .where('rider_status', '=', RiderStatus.open)
    .execute()
  return pick.user_id
}

// A freshly paid order is offered to one rider before its move to paid.
onOrderPaid((trx, o, at) => dispatchOrder(trx, o.id, at))

/** Whether the order is offered to this rider right now, and for how many seconds more. */
function offerOf(o: Pick<OrderRow, 'rider_status' | 'dispatch_rider_id' | 'dispatch_until'>, riderUserId: number, at: number) {
  const mine = o.rider_status === RiderStatus.open && o.dispatch_rider_id === riderUserId && o.dispatch_until > at
  return { is_h: mine ? 1 : 0, shengyue: mine ? o.dispatch_until - at : 0 }
}

/** An order still offered to another rider (a lapsed offer holds nobody back). */
const heldByOther = (o: Pick<OrderRow, 'dispatch_rider_id' | 'dispatch_until'>, riderUserId: number, at: number) =>
  o.dispatch_rider_id > 0 && o.dispatch_rider_id !== riderUserId && o.dispatch_until > at

const hidePhone = (p: string) => (p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p)

const shopOf = (db: DB, id: number) =>
  db.selectFrom('shops').select(['id', 'name', 'detail_address', 'latitude', 'longitude', 'help_mobile']).where('id', '=', id).executeTakeFirst()

const point = (lat: number | null | undefined, lng: number | null | undefined): Position | null =>
  lat === null || lat === undefined || lng === null || lng === undefined || (lat === 0 && lng === 0) ? null : { lat, lng }

const metres = (a: Position | null, b: Position | null): number | '' => (a && b ? Math.round(haversine(a, b)) : '')

/** One delivery order as the rider's hall, lists and details show it. */
export async function riderOrderRecord(ctx: View, o: OrderRow, riderUserId: number, from: Position | null, at = now()) {
  const shop = await shopOf(ctx.db, o.shop_id)
  const shopAt = point(shop?.latitude, shop?.longitude) ?? point(o.latitude, o.longitude)
  const buyerAt = point(o.address_latitude, o.address_longitude)
  const taken = o.rider_status > RiderStatus.open && o.rider_id === riderUserId
  return {
    id: o.id,
    rider_status: o.rider_status,
    ...offerOf(o, riderUserId, at),
    pick_time: o.pick_time,
    delivery_money: money(o.delivery_money),
    yongshi: o.sent_time && o.accept_time ? Math.max(0, o.sent_time - o.accept_time) : 0,
    res_distance: metres(shopAt, buyerAt) === '' ? o.distance : metres(shopAt, buyerAt),
    shop_arr: {
      name: shop?.name ?? '',
      detail_address: shop?.detail_address ?? '',
      latitude: shopAt ? String(shopAt.lat) : '',
      longitude: shopAt ? String(shopAt.lng) : '',
      distance: metres(from, shopAt),
      help_mobile: shop?.help_mobile ?? '',
    },
    addressee_name: o.addressee_name,
    // the buyer's number is for the rider who carries the order, not for every rider nearby
    addressee_telphone: taken ? o.addressee_telphone : hidePhone(o.addressee_telphone),
    address: o.address,
    address_latitude: buyerAt ? String(buyerAt.lat) : '',
    address_longitude: buyerAt ? String(buyerAt.lng) : '',
    is_rider_comment: o.is_rider_comment,
  }
}

const PAY_TYPES: Record<string, string> = { wechat: '微信支付', alipay: '支付宝支付', deposit: '余额支付' }

/** The details page's record: the order record plus times, money, the buyer and the goods. */
export async function riderOrderDetail(ctx: View, o: OrderRow, riderUserId: number, from: Position | null) {
  const buyer = await ctx.db
    .selectFrom('users')
    .select(['id', 'mobile', 'name', 'avatar', 'is_shop', 'shop_id', 'rider', 'is_dai', 'order_refund_num', 'status', 'cancel_time', 'create_time'])
    .where('id', '=', o.user_id)
    .executeTakeFirst()
  const brief = buyer ? await memberBrief(ctx, buyer) : null
  const rider = o.rider_id ? await ctx.db.selectFrom('users').select(['name', 'avatar']).where('id', '=', o.rider_id).executeTakeFirst() : undefined
  return {
    ...(await riderOrderRecord(ctx, o, riderUserId, from)),
    order_sn: o.order_sn,
    create_time: time(o.create_time),
    pay_time: time(o.pay_time),
    pay_type: PAY_TYPES[o.pay_type] ?? (o.pay_type ? o.pay_type : '微信支付'),
    accept_time: time(o.accept_time),
    shop_time: time(o.shop_time),
    take_time: time(o.take_time),
    sent_time: time(o.sent_time),
    goods_amount: money(o.goods_amount),
    receive_amount: money(o.pay_amount),
    note: o.note,
    member_id: o.user_id,
    member: brief
      ? { name: brief.name, avatar: brief.avatar, order_refund_num: brief.order_refund_num, order_refund_ratio: brief.order_refund_ratio }
      : { name: '', avatar: '', order_refund_num: 0, order_refund_ratio: '0.00%' },
    rider_member: rider ? { name: rider.name, avatar: await pictureOf(ctx, rider.avatar) } : { name: '', avatar: '' },
    item: await Promise.all((await orderItems(ctx.db, o.id)).map((it) => itemRecord(ctx, it))),
  }
}

/** Open same-city orders: paid, not taken by any rider. */
const openOrders = (db: DB) =>
  db
    .selectFrom('orders as o')
    .where('o.status', '=', OrderStatus.paid)
    .where('o.shipments', '=', Delivery.sameCity)
    .where('o.rider_status', '=', RiderStatus.open)

/** Who asks and from where: the rider, his district, the position his phone sent (if any), the time. */
export interface Reach {
  riderUserId: number
  regionCode: string
  from: Position | null
  at: number
}

export const reachOf = (rider: Pick<RiderRecord, 'user_id' | 'region_code'>, from: Position | null, at = now()): Reach => ({
  riderUserId: rider.user_id,
  regionCode: rider.region_code,
  from,
  at,
})

type ShopPlace = { latitude: number | null; longitude: number | null; region_code: string }

/**
 * The one rule of what a rider may see and take besides his own orders: an order offered to him,
 * or one whose shop is within HALL_RADIUS of the position his phone sent (without one, a shop of
 * his city). The hall lists by it and every path that reads or acts on an order by id checks it,
 * so order ids, which are sequential, open nothing further away.
 */
export function inReach(r: Reach, o: Pick<OrderRow, 'dispatch_rider_id' | 'dispatch_until'>, shop: ShopPlace | undefined): boolean {
  if (o.dispatch_rider_id === r.riderUserId && o.dispatch_until > r.at) return true
  if (!shop) return false
  if (r.from) {
    const at = point(shop.latitude, shop.longitude)
    return at !== null && haversine(r.from, at) <= HALL_RADIUS
  }
  return r.regionCode !== '' && shop.region_code !== '' && cityOf(shop.region_code) === cityOf(r.regionCode)
}

/** An indexed pre-filter holding at least every order `inReach` keeps (it decides after). */
function nearFilter(r: Reach) {
  const me = r.riderUserId
  return (eb: ExpressionBuilder<Database & { o: Database['orders']; s: Database['shops'] }, 'o' | 's'>) => {
    const offered = eb.and([eb('o.dispatch_rider_id', '=', me), eb('o.dispatch_until', '>', r.at)])
    if (r.from) {
      const box = boundingBox(r.from, HALL_RADIUS)
      return eb.or([
        offered,
        eb.and([
          eb('s.latitude', '>=', box.minLat),
          eb('s.latitude', '<=', box.maxLat),
          eb('s.longitude', '>=', box.minLng),
          eb('s.longitude', '<=', box.maxLng),
        ]),
      ])
    }
    if (r.regionCode) return eb.or([offered, eb(sql`substr(s.region_code, 1, 4)`, '=', cityOf(r.regionCode))])
    return offered
  }
}

/** The order's shop as the reach rule needs it. */
const placeOf = (db: DB, shopId: number) => db.selectFrom('shops').select(['latitude', 'longitude', 'region_code']).where('id', '=', shopId).executeTakeFirst()

/**
 * The hall: open orders within the rider's reach that nobody else is offered, offered orders
 * first, then those of shops the rider cooperates with, then the nearest.
 */
export async function hall(ctx: View, rider: RiderRecord, from: Position | null, page: number, pageSize: number, at = now()) {
  const me = rider.user_id
  const reach = reachOf(rider, from, at)
  const rows = await openOrders(ctx.db)
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .leftJoin('rider_shops as l', (j) => j.onRef('l.shop_id', '=', 'o.shop_id').on('l.rider_user_id', '=', me).on('l.status', '=', 1))
    .where((eb) => eb.or([eb('o.dispatch_rider_id', '=', 0), eb('o.dispatch_rider_id', '=', me), eb('o.dispatch_until', '<=', at)]))
    .where(nearFilter(reach))
    .selectAll('o')
    .select(['s.latitude as shop_lat', 's.longitude as shop_lng', 's.region_code as shop_region', 'l.id as link'])
    .execute()
  const ranked = rows
    .filter((r) => inReach(reach, r, { latitude: r.shop_lat, longitude: r.shop_lng, region_code: r.shop_region }))
    .map((r) => {
      const offered = r.dispatch_rider_id === me && r.dispatch_until > at
      const shopAt = point(r.shop_lat, r.shop_lng)
      const d = from && shopAt ? haversine(from, shopAt) : 0
      return { r, offered, d }
    })
    .sort((a, b) => Number(b.offered) - Number(a.offered) || Number(b.r.link !== null) - Number(a.r.link !== null) || a.d - b.d || a.r.id - b.r.id)
  const slice = ranked.slice((page - 1) * pageSize, page * pageSize)
  const data = []
  for (const { r } of slice) {
    const { shop_lat: _a, shop_lng: _b, shop_region: _d, link: _c, ...o } = r
    data.push(await riderOrderRecord(ctx, o, me, from, at))
  }
  return { data, total: ranked.length }
}

/** This rider's orders: under way (rider steps 1–3) or, for `done`, delivered (4–6). */
export async function riderOrders(ctx: View, riderUserId: number, done: boolean, from: Position | null, page: number, pageSize: number) {
  const q = ctx.db
    .selectFrom('orders')
    .where('rider_id', '=', riderUserId)
    .where('shipments', '=', Delivery.sameCity)
    .where('rider_status', 'in', done ? RIDER_DONE : RIDER_UNDER_WAY)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .selectAll()
    .orderBy(done ? 'sent_time' : 'accept_time', done ? 'desc' : 'asc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  const at = now()
  const data = []
  for (const o of rows) data.push(await riderOrderRecord(ctx, o, riderUserId, from, at))
  return { data, total: Number(total.n) }
}

const TAKEN = '手慢了，该订单已被其他骑手接单'
const NOT_IN_HALL = '该订单已不在抢单大厅'

const UNKNOWN = '订单不存在'

/** An order this rider may look at: one he carries, or one within his reach (as the hall would show it). */
export async function visibleOrder(db: DB, rider: RiderRecord, id: number, from: Position | null = null, at = now()): Promise<OrderRow> {
  const riderUserId = rider.user_id
  const o = await getOrder(db, id)
  if (!o || o.shipments !== Delivery.sameCity) refuse(UNKNOWN)
  if (o.rider_id === riderUserId && o.rider_status > RiderStatus.open) return o
  // beyond his reach an order is not there for him, whatever its state
  if (!inReach(reachOf(rider, from, at), o, await placeOf(db, o.shop_id))) refuse(UNKNOWN)
  if (o.status === OrderStatus.paid && o.rider_status === RiderStatus.open && !heldByOther(o, riderUserId, at)) {
    // the hall is closed to barred and off-line riders, and so are its orders' details
    mustWork(rider)
    return o
  }
  if (o.rider_status > RiderStatus.open) refuse('该订单已被其他骑手接单')
  if (o.status !== OrderStatus.paid) refuse(NOT_IN_HALL)
  refuse('该订单已派给其他骑手')
}

/**
 * Takes an open order, or one offered to this rider before the offer ends. The row is locked and
 * moved by moveOrder's conditional update, so of riders racing in any process only one wins.
 */
export async function acceptOrder(db: DB, rider: RiderRecord, id: number, from: Position | null = null): Promise<void> {
  await tx(db, async (trx) => {
    const me = await trx
      .selectFrom('riders')
      .select(['on_line', 'is_open', 'region_code'])
      .where('user_id', '=', rider.user_id)
      .$call(forUpdate(trx))
      .executeTakeFirst()
    mustWork(me ?? rider)
    const o = await trx.selectFrom('orders').selectAll().where('id', '=', id).$call(forUpdate(trx)).executeTakeFirst()
    if (!o || o.shipments !== Delivery.sameCity) refuse(UNKNOWN)
    if (!inReach(reachOf({ user_id: rider.user_id, region_code: me?.region_code ?? rider.region_code }, from), o, await placeOf(trx, o.shop_id)))
      refuse(UNKNOWN)
    if (o.rider_status !== RiderStatus.open || o.rider_id) refuse(TAKEN)
    if (o.status !== OrderStatus.paid) refuse(NOT_IN_HALL)
    if (heldByOther(o, rider.user_id, now())) refuse('该订单已派给其他骑手')
    try {
      await moveOrder(trx, o, 'accept', { rider_id: rider.user_id })
    } catch (e) {
      if (e instanceof Refusal && e.msg === '订单状态已变化，请刷新后重试') refuse(TAKEN)
      throw e
    }
  })
}

/**
 * An offer ended unanswered or refused: the shop's next cooperating rider who may take it gets the
 * offer (never again the one before); when there is none, the order is open to every nearby rider.
 * One who said no is not rung for it; one who let it lapse hears it is open and may still grab it.
 */
async function offerNext(trx: Tx, o: OrderRow, passedBy: number, refused: boolean, at: number): Promise<void> {
  await trx
    .insertInto('dispatch_refusals')
    .values({ order_id: o.id, rider_user_id: passedBy, create_time: at })
    .onConflict((oc) => oc.columns(['order_id', 'rider_user_id']).doNothing())
    .execute()
  if (await dispatchOrder(trx, o.id, at)) {
    const offered = await getOrder(trx, o.id)
    if (offered) return announceOffer(trx, offered)
  }
  await announceOpen(trx, o, refused ? passedBy : 0)
}

/** The offered rider declines: the order goes to the shop's next cooperating rider, or back to the open pool. */
export async function refuseOffer(db: DB, rider: RiderRecord, id: number, from: Position | null = null): Promise<void> {
  const riderUserId = rider.user_id
  const back = await tx(db, async (trx) => {
    const at = now()
    const o = await trx
      .updateTable('orders')
      .set({ dispatch_rider_id: 0, dispatch_until: 0 })
      .where('id', '=', id)
      .where('dispatch_rider_id', '=', riderUserId)
      .where('dispatch_until', '>', at)
      .where('rider_status', '=', RiderStatus.open)
      .returningAll()
      .executeTakeFirst()
    if (o) await offerNext(trx, o, riderUserId, true, at)
    return o
  })
  if (back) return
  const o = await getOrder(db, id)
  if (!o || o.shipments !== Delivery.sameCity) refuse(UNKNOWN)
  if (o.dispatch_rider_id === riderUserId && o.rider_status === RiderStatus.open) refuse('派单已超时，订单已回到抢单大厅')
  if (o.rider_id !== riderUserId && !inReach(reachOf(rider, from), o, await placeOf(db, o.shop_id))) refuse(UNKNOWN)
  refuse('该订单不是派给您的订单')
}

const stillOpen = (trx: DB) =>
  trx.updateTable('orders').where('rider_status', '=', RiderStatus.open).where('status', '=', OrderStatus.paid).where('shipments', '=', Delivery.sameCity)

/** Every order still offered to the rider goes back to the open pool. */
export async function releaseOffers(trx: DB, riderUserId: number): Promise<void> {
  const back = await stillOpen(trx)
    .set({ dispatch_rider_id: 0, dispatch_until: 0 })
    .where('dispatch_rider_id', '=', riderUserId)
    .where('dispatch_until', '>', now())
    .returningAll()
    .execute()
  for (const o of back) await announceOpen(trx, o)
}

/**
 * Offers whose time ran out without an answer: the nearby riders hear the order is open. The end
 * is cleared (the rider stays, so a late refusal is told it lapsed) by one conditional update, so
 * of processes sweeping together each order is announced once.
 */
export async function releaseLapsedOffers(db: DB, at = now()): Promise<number> {
  return tx(db, async (trx) => {
    const back = await stillOpen(trx)
      .set({ dispatch_until: 0 })
      .where('dispatch_rider_id', '>', 0)
      .where('dispatch_until', '>', 0)
      .where('dispatch_until', '<=', at)
      .returningAll()
      .execute()
    // an offer left unanswered counts as turned down: the next cooperating rider is asked
    for (const o of back) await offerNext(trx, o, o.dispatch_rider_id, false, at)
    return back.length
  })
}

const STEP_ACTION = { sendShop: 'arrive', takeShop: 'pickup', sendMember: 'deliver' } as const

/** One delivery step on an order this rider carries, in order (moveOrder's rules). */
export async function riderStep(db: DB, riderUserId: number, id: number, step: keyof typeof STEP_ACTION): Promise<void> {
  const o = await getOrder(db, id)
  if (!o || o.rider_id !== riderUserId || o.rider_status === RiderStatus.open) refuse(UNKNOWN)
  await moveOrder(db, o, STEP_ACTION[step])
}
