import { sql } from 'kysely'
import type { Insertable } from 'kysely'
import { engineOf, now, tx, type Database, type DB, type Tx } from '../../db/index.ts'
import { metrics } from '../../lib/metrics.ts'
import type { Row } from '../../db/schema.ts'
import { time } from '../../lib/format.ts'
import { refuse } from '../../lib/route.ts'
import { appointmentRefusal, pickTimeText } from '../../../common/appointment.ts'
import { idIn } from '../catalog.ts'
import { positionOf, type Position } from '../geo.ts'
import { PAY_WINDOW } from './rules.ts'
import { assertMinimumOrder, assertWithinReach, priceRead, readSelection, refuseShortStock, type WantedLine } from './pricing.ts'
import { Delivery } from '../../../common/orders.ts'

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

/** Where an address is, or null when it was never located. */
export const addressPosition = (a: AddressRow | undefined): Position | null => (a ? positionOf(a.latitude, a.longitude) : null)

/** Refusal of same-city delivery to an address nobody located. */
export const UNLOCATED_ADDRESS = '该收货地址没有定位，无法计算配送距离，请编辑地址并在地图上选择位置'

export interface Created {
  trade_sn: string
  amount: number
  orderIds: number[]
}

/**
 * Order and trade numbers: China time to the second, then six digits that no other number of that
 * second has. On PostgreSQL they come from a sequence every process draws from in turn, so two
 * numbers of one second differ unless a million were drawn between them. On SQLite, whose one
 * process writes in one transaction at a time, they follow the highest number of the second so far
 * (read, not written, so a refused order leaves nothing behind). Either way numbers never clash and
 * an order is never retried for one. Draws `count` numbers, handed out by the returned function.
 */
async function serials(trx: Tx, count: number): Promise<(prefix: string) => string> {
  const stamp = time(now()).replace(/\D/g, '')
  const six = (n: number) => String(n % 1_000_000).padStart(6, '0')
  if (engineOf(trx) === 'postgres') {
    // the count written into the text: bound, it would keep the statement from a plan of its own
    const { rows } = await sql<{ n: number }>`SELECT nextval('order_serials') AS n FROM generate_series(1, ${sql.lit(count)})`.execute(trx)
    const drawn = rows.map((r) => Number(r.n))
    return (prefix) => `${prefix}${time(now()).replace(/\D/g, '')}${six(drawn.shift() ?? refuseDraw())}`
  }
  const after = async (table: 'orders' | 'trades', prefix: string) => {
    const column = table === 'orders' ? 'order_sn' : 'trade_sn'
    const row = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.max<string>(column).as('last'))
      .where(column, '>=', `${prefix}${stamp}000000`)
      .where(column, '<=', `${prefix}${stamp}999999`)
      .executeTakeFirst()
    return row?.last ? Number(row.last.slice(-6)) + 1 : 0
  }
  const next = { '': await after('orders', ''), T: await after('trades', 'T') }
  let left = count
  return (prefix) => {
    if (left-- <= 0) refuseDraw()
    return `${prefix}${stamp}${six(next[prefix as keyof typeof next]++)}`
  }
}

function refuseDraw(): never {
  throw new Error('serials: more numbers taken than drawn')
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
  for (let attempt = 0; ; attempt++) {
    try {
      return await tx(db, (trx) => placeOrders(trx, userId, input))
    } catch (e) {
      if (attempt < 3 && isRetryable(e) && !db.isTransaction) {
        metrics.txRetries.inc({ what: 'order' })
        continue
      }
      throw e
    }
  }
}

/**
 * Worth running again from the start: PostgreSQL breaking a deadlock between two orders locking the
 * same stock rows in another order.
 */
export const isRetryable = (e: unknown): boolean => (e as { code?: string } | null)?.code === '40P01'

/** The configured cap on unpaid orders of one account, or the default for a broken value. */
function unpaidMax(value: unknown): number {
  const max = Math.floor(Number(value))
  return Number.isFinite(max) && max > 0 ? max : MAX_UNPAID_ORDERS
}

/** The account's unpaid orders (expired ones aside); the same rows the write path counts on PostgreSQL. */
const unpaidOrders = (trx: Tx, userId: number, since: number) =>
  trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .where('create_time', '>', since)

/** Refuses a new order while the account already holds the most unpaid ones. */
function assertUnpaidRoom(unpaid: number, max: number, adding: number): void {
  if (unpaid + adding <= max) return
  if (unpaid === 0) refuse(`一次最多向${max}家店铺下单，请分开提交`)
  refuse(`您有${unpaid}笔待付款订单（最多${max}笔），请先到订单管理的「待付款」中支付或取消后再下单`)
}

/** CASE id WHEN … THEN n … END over the given ids, the numbers bound. */
const perId = (counts: ReadonlyArray<readonly [number, number]>) =>
  sql<number>`CASE id ${sql.join(
    counts.map(([id, n]) => sql`WHEN ${id} THEN CAST(${n} AS INTEGER)`),
    sql` `,
  )} END`

/** The writes one statement after another, through the query builder. */
async function writeInTurn(trx: Tx, w: Writes): Promise<Written> {
  const unpaid = Number((await unpaidOrders(trx, w.trade.user_id, w.unpaidSince).executeTakeFirstOrThrow()).n)
  if (unpaid + w.orders.length > w.max) return { unpaid, taken: new Set(), idOf: new Map() }
  const taken = await trx
    .updateTable('goods_skus')
    .set({ stock: sql<number>`stock - ${perId(w.skuNums)}` })
    .where(
      idIn(
        trx,
        'id',
        w.skuNums.map(([id]) => id),
      ),
    )
    .where('stock', '>=', perId(w.skuNums))
    .returning('id')
    .execute()
  await trx
    .updateTable('goods')
    .set({ stock: sql<number>`CASE WHEN stock >= ${perId(w.goodsNums)} THEN stock - ${perId(w.goodsNums)} ELSE 0 END` })
    .where(
      idIn(
        trx,
        'id',
        w.goodsNums.map(([id]) => id),
      ),
    )
    .execute()
  const trade = await trx.insertInto('trades').values(w.trade).returning('id').executeTakeFirstOrThrow()
  const made = await trx
    .insertInto('orders')
    .values(w.orders.map((o) => ({ ...o, trade_id: trade.id })))
    .returning(['id', 'order_sn'])
    .execute()
  // RETURNING promises no row order: orders are matched by their numbers.
  const idOf = new Map(made.map((o) => [o.order_sn, o.id]))
  await trx
    .insertInto('order_items')
    .values(w.items.map(({ order_sn, ...item }) => ({ ...item, order_id: idOf.get(order_sn)! })))
    .execute()
  await trx
    .deleteFrom('cart_items')
    .where('user_id', '=', w.trade.user_id)
    .where(
      idIn(
        trx,
        'sku_id',
        w.skuNums.map(([id]) => id),
      ),
    )
    .execute()
  return { unpaid, taken: new Set(taken.map((r) => r.id)), idOf }
}

// Columns of the rows handed to PostgreSQL as JSON, with their types there.
const ORDER_COLUMNS = {
  order_sn: 'text',
  user_id: 'bigint',
  shop_id: 'bigint',
  shipments: 'bigint',
  pick_time: 'text',
  address_id: 'bigint',
  address: 'text',
  addressee_name: 'text',
  addressee_telphone: 'text',
  address_latitude: 'double precision',
  address_longitude: 'double precision',
  latitude: 'double precision',
  longitude: 'double precision',
  distance: 'bigint',
  goods_amount: 'bigint',
  dabao_money: 'bigint',
  delivery_money: 'bigint',
  total_amount: 'bigint',
  pay_amount: 'bigint',
  order_num: 'bigint',
  note: 'text',
  create_time: 'bigint',
  update_time: 'bigint',
} as const
const ITEM_COLUMNS = {
  order_sn: 'text',
  sku_id: 'bigint',
  sku: 'text',
  goods_id: 'bigint',
  spu: 'text',
  goods_name: 'text',
  spece_value_title: 'text',
  thumb: 'text',
  price: 'bigint',
  num: 'bigint',
  dabao_money: 'bigint',
  note: 'text',
} as const
/** An order's columns but its trade, which the write gives it. */
type OrderValues = Required<Pick<Insertable<Database['orders']>, keyof typeof ORDER_COLUMNS>>
/** A line's columns, with its order's number in place of the order id not known yet. */
type ItemValues = Required<Pick<Insertable<Database['order_items']>, Exclude<keyof typeof ITEM_COLUMNS, 'order_sn'>>> & { order_sn: string }

interface Writes {
  skuNums: ReadonlyArray<readonly [number, number]>
  goodsNums: ReadonlyArray<readonly [number, number]>
  trade: Insertable<Database['trades']>
  orders: OrderValues[]
  items: ItemValues[]
  /** Unpaid orders created after this count against the cap. */
  unpaidSince: number
  /** Nothing is written when the new orders would take the account beyond this many unpaid ones. */
  max: number
}

/** The account's unpaid orders before these, the SKUs whose stock was taken, and each new order's id by its number. */
interface Written {
  unpaid: number
  taken: Set<number>
  idOf: Map<string, number>
}

// A lone surrogate reaches a text column as U+FFFD (how the driver encodes text); jsonb would refuse it.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g
const asJson = (rows: unknown) => JSON.stringify(rows, (_k, v: unknown) => (typeof v === 'string' ? v.replace(LONE_SURROGATE, '\ufffd') : v))

const names = (cols: object, prefix = '') =>
  sql.raw(
    Object.keys(cols)
      .map((c) => prefix + c)
      .join(', '),
  )
const shape = (cols: Record<string, string>) =>
  sql.raw(
    Object.entries(cols)
      .map(([c, t]) => `${c} ${t}`)
      .join(', '),
  )
const withoutSn = (cols: Record<string, string>) => Object.fromEntries(Object.entries(cols).filter(([c]) => c !== 'order_sn'))

/**
 * PostgreSQL: the unpaid count and every write of the order in one statement (one round trip
 * instead of seven). The rows travel as bound JSON; the column names are this file's own. Its parts
 * see one snapshot, taken after the account's lock is held; nothing is written beyond the cap, and
 * the conditional stock update returns the SKUs it took, so an order short of stock is refused and
 * all undone.
 */
async function writeAtOnce(trx: Tx, w: Writes): Promise<Written> {
  const pairs = (list: ReadonlyArray<readonly [number, number]>) => JSON.stringify(list.map(([id, n]) => ({ id, n })))
  const { rows } = await sql<{ kind: string; id: number; order_sn: string | null }>`
    WITH u AS (
      SELECT count(*) AS n FROM orders WHERE user_id = ${w.trade.user_id} AND status = 0 AND create_time > ${w.unpaidSince}
    ), room AS (
      SELECT u.n + ${w.orders.length}::bigint <= ${w.max}::bigint AS ok FROM u
    ), k AS (
      UPDATE goods_skus AS s SET stock = s.stock - v.n
      FROM jsonb_to_recordset(${pairs(w.skuNums)}::jsonb) AS v(id bigint, n bigint)
      WHERE s.id = v.id AND s.stock >= v.n AND (SELECT ok FROM room)
      RETURNING s.id
    ), g AS (
      UPDATE goods AS x SET stock = CASE WHEN x.stock >= v.n THEN x.stock - v.n ELSE 0 END
      FROM jsonb_to_recordset(${pairs(w.goodsNums)}::jsonb) AS v(id bigint, n bigint)
      WHERE x.id = v.id AND (SELECT ok FROM room)
    ), t AS (
      INSERT INTO trades (trade_sn, user_id, amount, create_time)
      SELECT ${w.trade.trade_sn}, ${w.trade.user_id}::bigint, ${w.trade.amount}::bigint, ${w.trade.create_time}::bigint FROM room WHERE room.ok
      RETURNING id
    ), o AS (
      INSERT INTO orders (trade_id, ${names(ORDER_COLUMNS)})
      SELECT t.id, ${names(ORDER_COLUMNS, 'v.')} FROM t, jsonb_to_recordset(${asJson(w.orders)}::jsonb) AS v(${shape(ORDER_COLUMNS)})
      RETURNING id, order_sn
    ), i AS (
      INSERT INTO order_items (order_id, ${names(withoutSn(ITEM_COLUMNS))})
      SELECT o.id, ${names(withoutSn(ITEM_COLUMNS), 'v.')} FROM o JOIN jsonb_to_recordset(${asJson(w.items)}::jsonb) AS v(${shape(ITEM_COLUMNS)}) ON v.order_sn = o.order_sn
    ), c AS (
      DELETE FROM cart_items WHERE user_id = ${w.trade.user_id} AND ${idIn(
        trx,
        'sku_id',
        w.skuNums.map(([id]) => id),
      )} AND (SELECT ok FROM room)
    )
    SELECT 'unpaid' AS kind, n AS id, NULL AS order_sn FROM u
    UNION ALL SELECT 'sku', id, NULL FROM k
    UNION ALL SELECT 'order', id, order_sn FROM o`.execute(trx)
  let unpaid = 0
  const taken = new Set<number>()
  const idOf = new Map<string, number>()
  for (const r of rows) {
    if (r.kind === 'unpaid') unpaid = Number(r.id)
    else if (r.kind === 'sku') taken.add(Number(r.id))
    else idOf.set(r.order_sn!, Number(r.id))
  }
  return { unpaid, taken, idOf }
}

async function placeOrders(trx: Tx, userId: number, input: CreateInput): Promise<Created> {
  let address: AddressRow | undefined
  let destination: Position | null = null
  if (input.shipments === Delivery.sameCity) {
    if (!input.address_id) refuse('请选择收货地址')
    address = await ownAddress(trx, userId, input.address_id)
    if (!address) refuse('收货地址不存在，请重新选择')
    destination = addressPosition(address) ?? refuse(UNLOCATED_ADDRESS)
  } else if (input.shipments === Delivery.express) {
    address = input.address_id ? await ownAddress(trx, userId, input.address_id) : await defaultAddress(trx, userId)
    if (!address) refuse('普通快递将寄往默认收货地址，请先设置默认收货地址')
  }

  // The statement reading the lines also takes the account's lock (PostgreSQL), so orders of one
  // account sent together are counted and created one after another and cannot all slip past the
  // cap; other accounts never wait for it. SQLite runs one transaction at a time anyway.
  const sel = await readSelection(trx, input.lines, input.shipments, `unpaid-orders:${userId}`)
  const at = now()
  const rule = sel.conf.rule
  const max = unpaidMax(sel.conf.unpaidOrderMax)
  const priced = priceRead(sel, rule, input.position, destination)
  assertMinimumOrder(priced)
  assertWithinReach(priced, rule)
  for (const g of priced.groups) {
    const outside = appointmentRefusal(input.pick_time, at, g.option.pick_time)
    if (outside) refuse(outside)
  }

  const lines = priced.groups.flatMap((g) => g.lines)
  // SKUs and goods in id order, so two orders of the same SKUs queue instead of deadlocking.
  const skuNums = lines.map((l) => [l.sku_id, l.num] as const).sort((a, b) => a[0] - b[0])
  const perGoods = new Map<number, number>()
  for (const l of lines) perGoods.set(l.goods_id, (perGoods.get(l.goods_id) ?? 0) + l.num)
  const goodsNums = [...perGoods].sort((a, b) => a[0] - b[0])
  // one trade and an order per shop
  const serial = await serials(trx, priced.groups.length + 1)
  const tradeSn = serial('T')
  const orders = priced.groups.map((g): OrderValues => ({
    order_sn: serial(''),
    user_id: userId,
    shop_id: g.shop_id,
    shipments: input.shipments,
    pick_time: pickTimeText(input.pick_time),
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
    note: g.lines
      .filter((l) => l.note)
      .map((l) => `${l.goods_name}：${l.note}`)
      .join('；'),
    create_time: at,
    update_time: at,
  }))
  const items = priced.groups.flatMap((g, i) =>
    g.lines.map((l): ItemValues => ({
      order_sn: orders[i]!.order_sn,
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
  const trade = { trade_sn: tradeSn, user_id: userId, amount: priced.pay_amount, create_time: at }
  const write = engineOf(trx) === 'postgres' ? writeAtOnce : writeInTurn
  // The unpaid orders are counted by a statement after the one that took the account's lock, so
  // it sees every order an earlier request of the account committed.
  const { unpaid, taken, idOf } = await write(trx, { skuNums, goodsNums, trade, orders, items, unpaidSince: at - PAY_WINDOW, max })
  // a refusal undoes whatever the write did
  assertUnpaidRoom(unpaid, max, orders.length)
  if (taken.size !== skuNums.length) {
    // sold since it was priced, by a transaction that committed meanwhile; the refusal undoes the rest
    const short = lines.find((l) => l.sku_id === skuNums.find(([id]) => !taken.has(id))![0])!
    const left = await trx.selectFrom('goods_skus').select('stock').where('id', '=', short.sku_id).executeTakeFirst()
    refuseShortStock(short.goods_name, left?.stock ?? 0)
  }
  const orderIds = orders.map((o) => idOf.get(o.order_sn)!)
  return { trade_sn: tradeSn, amount: priced.pay_amount, orderIds }
}
