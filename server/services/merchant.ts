// The shop's money: its wallet balance and lines, and the income credited once an order reaches its buyer.
import { sql } from 'kysely'
import { now, type DB, type Tx } from '../db/index.ts'
import type { WalletType } from '../db/schema.ts'
import { refuse } from '../lib/route.ts'
import { Delivery } from '../../common/orders.ts'

export interface OptionGroup {
  name: string
  value: string[]
}

/**
 * The SKU rows of some option groups: one row per combination, the first group varying slowest,
 * values in the order sent. No groups (or only empty ones) give the single default row.
 */
export function optionRows(groups: OptionGroup[]): Array<{ names: string[]; values: string[] }> {
  const used = groups
    .map((g) => ({ name: g.name.trim(), value: [...new Set(g.value.map((v) => v.trim()).filter(Boolean))] }))
    .filter((g) => g.name && g.value.length)
  const names = new Set<string>()
  for (const g of used) {
    if (names.has(g.name)) refuse(`规格「${g.name}」重复`)
    names.add(g.name)
  }
  let rows: string[][] = [[]]
  for (const g of used) rows = rows.flatMap((r) => g.value.map((v) => [...r, v]))
  if (rows.length > 200) refuse('规格组合最多200个')
  return rows.map((values) => ({ names: used.map((g) => g.name), values }))
}

/** Balance of a wallet: the sum of its lines. */
export async function walletBalance(db: DB, userId: number, type: WalletType): Promise<number> {
  const row = await db
    .selectFrom('wallet_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('n'))
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Writes one wallet line for a cause, at most once: a second credit for the same `ref` (another
 * process completing the same order) is a no-op. Answers whether this call wrote it.
 */
export async function walletLine(
  trx: Tx,
  line: { user_id: number; type: WalletType; amount: number; info: string; ref: string; at?: number },
): Promise<boolean> {
  const values = { user_id: line.user_id, type: line.type, amount: line.amount, info: line.info, ref: line.ref, create_time: line.at ?? now() }
  const res = await trx
    .insertInto('wallet_lines')
    .values(values)
    .onConflict((oc) => oc.columns(['type', 'ref']).doNothing())
    .executeTakeFirst()
  const wrote = Number(res.numInsertedOrUpdatedRows ?? 0) === 1
  if (wrote && line.type === 'rider_deposit') {
    await trx
      .updateTable('riders')
      .set({ deposit: sql<number>`deposit + ${line.amount}` })
      .where('user_id', '=', line.user_id)
      .execute()
  }
  return wrote
}

/** What the shop earns from an order: all the buyer paid except a same-city rider's delivery fee. */
export const shopIncome = (o: { pay_amount: number; delivery_money: number; shipments: number }) =>
  Math.max(0, o.pay_amount - (o.shipments === Delivery.sameCity ? o.delivery_money : 0))

/** Credits the shop's wallet once for an order that reached its buyer. */
export async function creditShop(trx: Tx, orderId: number, at: number): Promise<void> {
  const o = await trx
    .selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .select(['o.id', 'o.order_sn', 'o.pay_amount', 'o.delivery_money', 'o.shipments', 's.user_id'])
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  if (!o || !o.user_id) return
  const amount = shopIncome(o)
  if (amount <= 0) return
  await walletLine(trx, { user_id: o.user_id, type: 'shop_deposit', amount, info: `订单${o.order_sn}收入`, ref: `order:${o.id}`, at })
}
