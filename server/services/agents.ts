// Regional agents: their district, their share of orders, their figures, and their review of rider and agent applications.
import { sql, type ExpressionBuilder } from 'kysely'
import { forUpdate, lockKey, now, tx, type DB, type Tx } from '../db/index.ts'
import type { Database, Row } from '../db/schema.ts'
import { refuse } from '../lib/route.ts'
import { type AgentRecord } from '../lib/auth.ts'
import { confValue } from './conf.ts'
import { walletLine } from './merchant.ts'

export type AgentApply = Row<'agent_applies'>
export type RiderApply = Row<'rider_applies'>

/** The conf key of the agent's share of a completed order's goods, in percent. */
export const SHARE_KEY = 'company_ratio'
export const DEFAULT_SHARE_PERCENT = 3

/** The share in percent: the conf value when it is a number from 0 to 100, else the default. */
export async function sharePercent(db: DB): Promise<number> {
  const raw = await confValue<unknown>(db, SHARE_KEY)
  const n = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN
  return Number.isFinite(n) && n >= 0 && n <= 100 ? n : DEFAULT_SHARE_PERCENT
}

/** The agent who looks after a district: the first active one. */
export function districtAgent(db: DB, siteCode: string) {
  return db
    .selectFrom('agents')
    .select(['id', 'user_id', 'name'])
    .where('site_code', '=', siteCode)
    .where('status', '=', 1)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Credits the agent of the shop's district once for an order that reached its buyer: the share of
 * the goods amount, to the cent. Call it in the transaction that completes the order.
 */
export async function creditAgent(trx: Tx, orderId: number, at: number): Promise<void> {
  const o = await trx
    .selectFrom('orders as o')
    .innerJoin('shops as s', 's.id', 'o.shop_id')
    .select(['o.id', 'o.order_sn', 'o.goods_amount', 's.region_code'])
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  if (!o || !o.region_code) return
  const agent = await districtAgent(trx, o.region_code)
  if (!agent) return
  const amount = Math.round((o.goods_amount * (await sharePercent(trx))) / 100)
  if (amount <= 0) return
  await walletLine(trx, { user_id: agent.user_id, type: 'company_deposit', amount, info: `订单${o.order_sn}分红`, ref: `order:${o.id}`, at })
}

/** Start and end of the China-time day of `at`, unix seconds. */
export function dayBounds(at = now()): [number, number] {
  const day = Math.floor((at + 8 * 3600) / 86400)
  return [day * 86400 - 8 * 3600, (day + 1) * 86400 - 8 * 3600]
}

/** A line that brought money in: not a withdrawal ('cash:<id>') nor its return on rejection. */
const credit = (eb: ExpressionBuilder<Database, 'wallet_lines'>) =>
  eb.and([eb('amount', '>', 0), eb.or([eb('ref', 'is', null), eb('ref', 'not like', 'cash:%')])])

/**
 * The agent's wallet in cents. `total` is every credit, `balance` what is in the wallet now
 * (unsettled), `settled` what has left it for withdrawals, under review or paid (total − balance).
 */
export async function agentFigures(db: DB, userId: number, at = now()) {
  const [start, end] = dayBounds(at)
  const row = await db
    .selectFrom('wallet_lines')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('balance'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when(credit(eb)).then(eb.ref('amount')).else(0).end()), sql<number>`0`).as('total'),
      eb.fn
        .coalesce(
          eb.fn.sum<number>(
            eb
              .case()
              .when(eb.and([credit(eb), eb('create_time', '>=', start), eb('create_time', '<', end)]))
              .then(eb.ref('amount'))
              .else(0)
              .end(),
          ),
          sql<number>`0`,
        )
        .as('today'),
    ])
    .where('user_id', '=', userId)
    .where('type', '=', 'company_deposit')
    .executeTakeFirstOrThrow()
  const balance = Number(row.balance)
  const total = Number(row.total)
  return { balance, today: Number(row.today), total, settled: Math.max(0, total - balance) }
}

// ---- Rider applications as the agent decides them

/** May this agent see or decide the application: only the agent of its district (`tid` only records the inviter). */
export const riderApplyMay = (agent: AgentRecord, a: Pick<RiderApply, 'region_code'>) => a.region_code !== '' && a.region_code === agent.region_code

/** Record status of each list filter: −1 all, 1 pending, 2 rejected, 3 approved. */
export const RIDER_FILTERS: Record<string, number[] | null> = { '-1': null, '1': [0], '2': [2], '3': [1] }

export type RiderDecision = { status: 1 } | { status: 2; reject_msg: string }

/**
 * The agent decides a pending rider application. Approval makes the applicant a rider: a fresh
 * record (or the old one enabled again) in the application's district, off line and allowed to
 * take orders. The application moves by a conditional update, so of two decisions only the first counts.
 */
export async function decideRider(db: DB, agent: AgentRecord, id: number, d: RiderDecision): Promise<void> {
  await tx(db, async (trx) => {
    const a = await trx.selectFrom('rider_applies').selectAll().where('id', '=', id).$call(forUpdate(trx)).executeTakeFirst()
    if (!a || !riderApplyMay(agent, a)) refuse('申请不存在')
    if (a.status === 2 && d.status === 1) refuse('该申请已驳回，不能再通过，请骑手重新提交申请')
    if (a.status !== 0) refuse('该申请已审核')
    const at = now()
    const res = await trx
      .updateTable('rider_applies')
      .set({ status: d.status, reject_msg: d.status === 2 ? d.reject_msg : '', check_user_id: agent.user_id, check_time: at })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) refuse('该申请已审核')
    if (d.status === 2) return
    const values = { name: a.name, mobile: a.mobile, region_code: a.region_code, region_info: a.detail_address, on_line: 0, is_open: 1, apply_id: a.id }
    // a former rider keeps the balance their wallet lines add up to
    const old = await trx.updateTable('riders').set(values).where('user_id', '=', a.user_id).executeTakeFirst()
    if (Number(old.numUpdatedRows) === 0)
      await trx
        .insertInto('riders')
        .values({ user_id: a.user_id, ...values, create_time: at })
        .execute()
    await trx.updateTable('users').set({ rider: 1 }).where('id', '=', a.user_id).execute()
  })
}

// ---- Agent applications, decided by an operator

export function latestAgentApply(db: DB, userId: number): Promise<AgentApply | undefined> {
  return db.selectFrom('agent_applies').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export type AgentDecision = { status: 1 } | { status: 2; reject_msg: string }

/**
 * Decides a pending agent application. Approval makes the applicant the agent of the district
 * (one active agent per district: the share and the reviews go to one person).
 */
export async function decideAgent(db: DB, id: number, d: AgentDecision): Promise<AgentApply> {
  return tx(db, async (trx) => {
    const a = await trx.selectFrom('agent_applies').selectAll().where('id', '=', id).$call(forUpdate(trx)).executeTakeFirst()
    if (!a) refuse('申请不存在')
    if (a.status !== 0) refuse('该申请已审核')
    const at = now()
    if (d.status === 1) {
      await lockKey(trx, `agent-site:${a.site_code}`)
      const taken = await trx
        .selectFrom('agents')
        .select('id')
        .where('site_code', '=', a.site_code)
        .where('status', '=', 1)
        .where('user_id', '!=', a.user_id)
        .executeTakeFirst()
      if (taken) refuse('该区域已有代理商')
      const user = await trx.selectFrom('users').select('id').where('id', '=', a.user_id).where('status', '=', 1).executeTakeFirst()
      if (!user) refuse('申请人不存在')
    }
    const res = await trx
      .updateTable('agent_applies')
      .set({ status: d.status, reject_msg: d.status === 2 ? d.reject_msg : '', check_time: at })
      .where('id', '=', id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) refuse('该申请已审核')
    if (d.status === 1) {
      const values = { name: a.name, mobile: a.mobile, site_code: a.site_code, status: 1, apply_id: a.id }
      const old = await trx.updateTable('agents').set(values).where('user_id', '=', a.user_id).executeTakeFirst()
      if (Number(old.numUpdatedRows) === 0)
        await trx
          .insertInto('agents')
          .values({ user_id: a.user_id, ...values, create_time: at })
          .execute()
      await trx.updateTable('users').set({ is_dai: 1 }).where('id', '=', a.user_id).execute()
    }
    return await trx.selectFrom('agent_applies').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  })
}
