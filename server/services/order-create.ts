import crypto from 'node:crypto'
import { sql } from 'kysely'
import { isUniqueViolation, lockKey, now, tx, type DB, type Tx } from '../db/index.ts'
import type { Row } from '../db/schema.ts'
import { time } from '../lib/format.ts'
import { refuse } from '../lib/http.ts'
import { appointmentRefusal } from './appointment.ts'
import { confValue } from './conf.ts'
import { positionOf, type Position } from './geo.ts'
import { PAY_WINDOW } from './order-rules.ts'
import { assertMinimumOrder, assertWithinReach, priceSelection, refuseShortStock, type WantedLine } from './pricing.ts'

export type AddressRow = Row<'addresses'>

export function defaultAddress(db: DB, userId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export interface CreateInput {
  lines: WantedLine[]
  shipments: number
  pick_time: string
  position: Position | null
  address_id?: number
}

/** Unpaid orders one account may hold at a time, unless the configuration ('unpaid_order_max') says otherwise: each holds stock until it is paid or closed. */
export const MAX_UNPAID_ORDERS = 5

async function maxUnpaidOrders(db: DB): Promise<number> {
  const n = Math.floor(Number(await confValue(db, 'unpaid_order_max')))
  return Number.isFinite(n) && n > 0 ? n : MAX_UNPAID_ORDERS
}

/** Where an address is, or null when it was never located. */
export const addressPosition = (a: AddressRow | undefined): Position | null => (a ? positionOf(a.latitude, a.longitude) : null)

/** Refusal of same-city delivery to an address nobody located. */
export const UNLOCATED_ADDRESS = '该收货地址没有定位，无法计算配送距离，请编辑地址并在地图上选择位置'

export interface Created {
  trade_sn: string
  amount: number
  orderIds: number[]
}

// Order and trade numbers: China time to the second, then six random digits.
function serial(prefix: string): string {
  const stamp = time(now()).replace(/\D/g, '')
  return `${prefix}${stamp}${String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')}`
}

async function ownAddress(db: DB, userId: number, id: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Places one order per shop under one new trade, all in one transaction: prices what holds now,
 * keeps the address as it is now, takes the stock by conditional updates (two buyers of the last
 * unit cannot both get it, in any process) and takes the bought lines out of the cart. All or nothing.
 */
export async function createOrders(db: DB, userId: number, input: CreateInput): Promise<Created> {
  const when = appointmentRefusal(input.pick_time, now(), '')
  if (when) refuse(when)
  // A clash of random serial numbers is retried with new ones.
  for (let attempt = 0; ; attempt++) {
    try {
      return await tx(db, (trx) => placeOrders(trx, userId, input))
    } catch (e) {
      if (attempt < 3 && isUniqueViolation(e) && !db.isTransaction) continue
      throw e
    }
  }
}

/** Refuses a new order while the account already holds the most unpaid ones (expired ones aside). */
async function assertUnpaidRoom(trx: Tx, userId: number, adding: number, at: number): Promise<void> {
  // counted and created under one lock per account, so orders sent together cannot all slip in
  await lockKey(trx, `unpaid-orders:${userId}`)
  const row = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('create_time', '>', at - PAY_WINDOW)
    .executeTakeFirstOrThrow()
  const unpaid = Number(row.n)
  const max = await maxUnpaidOrders(trx)
  if (unpaid + adding <= max) return
  if (unpaid === 0) refuse(`一次最多向${max}家店铺下单，请分开提交`)
  refuse(`您有${unpaid}笔待付款订单（最多${max}笔），请先到订单管理的「待付款」中支付或取消后再下单`)
}

async function placeOrders(trx: Tx, userId: number, input: CreateInput): Promise<Created> {
  let address: AddressRow | undefined
  let destination: Position | null = null
  if (input.shipments === 1) {
    if (!input.address_id) refuse('请选择收货地址')
    address = await ownAddress(trx, userId, input.address_id)
    if (!address) refuse('收货地址不存在，请重新选择')
    destination = addressPosition(address) ?? refuse(UNLOCATED_ADDRESS)
  } else if (input.shipments === 3) {
    address = input.address_id ? await ownAddress(trx, userId, input.address_id) : await defaultAddress(trx, userId)
    if (!address) refuse('普通快递将寄往默认收货地址，请先设置默认收货地址')
  }

  const priced = await priceSelection(trx, input.lines, input.shipments, input.position, destination)
  assertMinimumOrder(priced)
  await assertWithinReach(trx, priced)
  const at = now()
  for (const g of priced.groups) {
    const outside = appointmentRefusal(input.pick_time, at, g.option.pick_time)
    if (outside) refuse(outside)
  }
  await assertUnpaidRoom(trx, userId, priced.groups.length, at)

  // Stock first, SKUs in id order, so two orders of the same SKUs queue instead of deadlocking.
  const lines = priced.groups.flatMap((g) => g.lines)
  for (const l of [...lines].sort((a, b) => a.sku_id - b.sku_id)) {
    const taken = await trx
      .updateTable('goods_skus')
      .set({ stock: sql<number>`stock - ${l.num}` })
      .where('id', '=', l.sku_id)
      .where('stock', '>=', l.num)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) {
      // sold since it was priced, by a transaction that committed meanwhile
      const left = await trx.selectFrom('goods_skus').select('stock').where('id', '=', l.sku_id).executeTakeFirst()
      refuseShortStock(l.goods_name, left?.stock ?? 0)
    }
  }
  const perGoods = new Map<number, number>()
  for (const l of lines) perGoods.set(l.goods_id, (perGoods.get(l.goods_id) ?? 0) + l.num)
  for (const [goodsId, n] of [...perGoods].sort((a, b) => a[0] - b[0])) {
    await trx
      .updateTable('goods')
      .set({ stock: sql<number>`CASE WHEN stock >= ${n} THEN stock - ${n} ELSE 0 END` })
      .where('id', '=', goodsId)
      .execute()
  }

  const tradeSn = serial('T')
  const trade = await trx
    .insertInto('trades')
    .values({ trade_sn: tradeSn, user_id: userId, amount: priced.pay_amount, create_time: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderIds: number[] = []
  for (const g of priced.groups) {
    const note = g.lines.filter((l) => l.note).map((l) => `${l.goods_name}：${l.note}`).join('；')
    const order = await trx
      .insertInto('orders')
      .values({
        order_sn: serial(''),
        trade_id: trade.id,
        user_id: userId,
        shop_id: g.shop_id,
        shipments: input.shipments,
        pick_time: input.pick_time,
        address_id: address?.id ?? 0,
        address: address ? [address.addr, address.addr_detail].filter(Boolean).join(' ') : '',
        addressee_name: address?.name ?? '',
        addressee_telphone: address?.phone ?? '',
        address_latitude: address?.latitude ?? null,
        address_longitude: address?.longitude ?? null,
        latitude: input.position?.lat ?? null,
        longitude: input.position?.lng ?? null,
        distance: g.delivery_distance ?? g.distance ?? 0,
        goods_amount: g.goods_amount,
        dabao_money: g.dabao_money,
        delivery_money: g.delivery_money,
        total_amount: g.total_amount,
        pay_amount: g.pay_amount,
        order_num: g.lines.reduce((n, l) => n + l.num, 0),
        note,
        create_time: at,
        update_time: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    orderIds.push(order.id)
    await trx
      .insertInto('order_items')
      .values(
        g.lines.map((l) => ({
          order_id: order.id,
          sku_id: l.sku_id,
          sku: l.sku,
          goods_id: l.goods_id,
          spu: l.spu,
          goods_name: l.goods_name,
          spece_value_title: l.spece_value_title,
          thumb: l.thumb,
          price: l.price,
          num: l.num,
          dabao_money: l.dabao_money,
          note: l.note,
        })),
      )
      .execute()
  }
  await trx
    .deleteFrom('cart_items')
    .where('user_id', '=', userId)
    .where('sku_id', 'in', lines.map((l) => l.sku_id))
    .execute()
  return { trade_sn: tradeSn, amount: priced.pay_amount, orderIds }
}
