// What a console's message page lists: the role's own happenings, read from the records that hold
// them (applications, decisions, complaints, withdrawals; a shop's orders, refunds and reviews).
import type { SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/index.ts'
import type { Database } from '../db/schema.ts'
import { money, time } from '../lib/format.ts'
import type { AgentRecord } from '../lib/auth.ts'

/**
 * One line of the message page. The same record can give two notices, such as an application and
 * its later decision, so the id needs the kind in front of the row id to stay unique.
 */
export interface Notice {
  /** Unique across kinds: "<kind>-<row id>". */
  id: string
  kind: string
  title: string
  text: string
  /**
   * Formatted text, filled in by `merged` from the numeric `at`; the sources leave it out because
   * text is not what the merge sorts on.
   */
  time: string
}

/** One source of notices: how many there are, and the newest `limit` of them, newest first. */
interface Source {
  /**
   * Has to count with the same filter that `newest` lists with, or the page total would promise
   * rows that never appear.
   */
  count(): Promise<number>
  /**
   * `at` is the raw time the merge sorts by. It should come from the column the query orders by,
   * because `limit` cuts the list in the database before the merge sees it.
   */
  newest(limit: number): Promise<Array<{ at: number; notice: Omit<Notice, 'time'> }>>
}

/**
 * Keeps the date part only: "2024-05-01 08:30:00" becomes "2024-05-01".
 */
const day = (at: number) => time(at).slice(0, 10)

/**
 * Takes a query with its filters but no columns yet. Kysely builders are immutable, so adding the
 * count here leaves the caller's query free to be listed from as well. The count can arrive as a
 * string, hence the conversion.
 */
async function countOf<T extends keyof Database>(q: SelectQueryBuilder<Database, T, object>): Promise<number> {
  const r = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number((r as { n: number | string }).n)
}

/**
 * Page `page` of the merged sources, newest first. Each source gives at most the first
 * page × size rows, which is all a merged page that far down can hold.
 */
async function merged(sources: Source[], page: number, pageSize: number) {
  // For page 3 of size 20 this is 60: all 60 newest could come from a single source, so each one
  // is asked for that many, and the slice below keeps positions 40 to 59. Deeper pages therefore
  // read more rows from every source.
  const want = page * pageSize
  const [counts, lists] = await Promise.all([Promise.all(sources.map((s) => s.count())), Promise.all(sources.map((s) => s.newest(want)))])
  const all = lists.flat().sort((a, b) => b.at - a.at || (a.notice.id < b.notice.id ? 1 : -1))
  // Drops `at` and puts the formatted time in its place. A page past the end comes out empty,
  // while the total still holds.
  const data = all.slice((page - 1) * pageSize, want).map(({ at, notice }) => ({ ...notice, time: time(at) }))
  // Summed from the counts, not from the lists, which are capped at `want` rows per source.
  return { data, total: counts.reduce((n, c) => n + c, 0) }
}

/**
 * The keys are the statuses the decided query lets through; a status added to that filter but not
 * here would read as the general '已处理'.
 */
const SHOP_DECISION: Record<string, string> = { checked: '已审核通过', reject: '未通过审核' }
const RIDER_DECISION: Record<number, string> = { 1: '已审核通过', 2: '未通过审核' }
const WITHDRAWAL_DECISION: Record<string, string> = { checked: '已通过，款项将转入您的账户', reject: '未通过，金额已退回钱包' }

/**
 * A decided application shows up twice, once at the time it was sent and once at the time it was
 * decided, because the applied queries have no status filter and the decided ones narrow them
 * further.
 */
export function agentNotices(db: DB, agent: AgentRecord, page: number, pageSize: number) {
  // of the district, or sent through the agent's invitation, as the review lists take them
  const shopApplied = db.selectFrom('shop_applies').where((eb) => eb.or([eb('region_code', '=', agent.region_code), eb('tid', '=', agent.id)]))
  const shopDecided = shopApplied.where('check_time', '>', 0).where('status', 'in', ['checked', 'reject'])
  const riderApplied = db.selectFrom('rider_applies').where((eb) => eb.or([eb('region_code', '=', agent.region_code), eb('tid', '=', agent.id)]))
  const riderDecided = riderApplied.where('check_time', '>', 0).where('status', 'in', [1, 2])
  // Columns carry the table name because the listing joins `shops`, where a bare name such as `id`
  // would be ambiguous.
  const complaints = db.selectFrom('complaints').where('complaints.region_code', '=', agent.region_code)
  // The agent's own withdrawals, found by the agent's user id and not the agent record's id. Ones
  // still waiting for a decision are left out.
  const withdrawals = db
    .selectFrom('withdrawals')
    .where('user_id', '=', agent.user_id)
    .where('type', '=', 'company_deposit')
    .where('status', 'in', ['checked', 'reject'])
  const sources: Source[] = [
    {
      count: () => countOf(shopApplied),
      newest: async (n) =>
        (await shopApplied.select(['id', 'name', 'create_time']).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(n).execute()).map((a) => ({
          at: a.create_time,
          notice: { id: `shop_apply-${a.id}`, kind: 'shop_apply', title: '审核通知', text: `${a.name}于${day(a.create_time)}提交了店铺入驻申请，请及时审核。` },
        })),
    },
    {
      count: () => countOf(shopDecided),
      // Ordered and dated by the decision, while the day inside the text is the day the
      // application was sent.
      newest: async (n) =>
        (
          await shopDecided.select(['id', 'name', 'status', 'create_time', 'check_time']).orderBy('check_time', 'desc').orderBy('id', 'desc').limit(n).execute()
        ).map((a) => ({
          at: a.check_time,
          notice: {
            id: `shop_checked-${a.id}`,
            kind: 'shop_checked',
            title: '审核通知',
            text: `${a.name}于${day(a.create_time)}提交的店铺入驻申请${SHOP_DECISION[a.status] ?? '已处理'}${a.status === 'checked' ? '，请及时关注店铺经营情况' : ''}。`,
          },
        })),
    },
    {
      count: () => countOf(riderApplied),
      newest: async (n) =>
        (await riderApplied.select(['id', 'name', 'create_time']).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(n).execute()).map((a) => ({
          at: a.create_time,
          notice: {
            id: `rider_apply-${a.id}`,
            kind: 'rider_apply',
            title: '审核通知',
            text: `${a.name}于${day(a.create_time)}提交了骑手入驻申请，请及时审核。`,
          },
        })),
    },
    {
      count: () => countOf(riderDecided),
      newest: async (n) =>
        (
          await riderDecided
            .select(['id', 'name', 'status', 'create_time', 'check_time'])
            .orderBy('check_time', 'desc')
            .orderBy('id', 'desc')
            .limit(n)
            .execute()
        ).map((a) => ({
          at: a.check_time,
          notice: {
            id: `rider_checked-${a.id}`,
            kind: 'rider_checked',
            title: '审核通知',
            text: `${a.name}于${day(a.create_time)}提交的骑手入驻申请${RIDER_DECISION[a.status] ?? '已处理'}。`,
          },
        })),
    },
    {
      count: () => countOf(complaints),
      // A left join, so a complaint whose shop row is gone is still listed, with an empty name,
      // and the list stays in step with the count, which runs without the join.
      newest: async (n) =>
        (
          await complaints
            .leftJoin('shops', 'shops.id', 'complaints.shop_id')
            .select(['complaints.id', 'complaints.complaint_cause', 'complaints.create_time', 'shops.name'])
            .orderBy('complaints.create_time', 'desc')
            .orderBy('complaints.id', 'desc')
            .limit(n)
            .execute()
        ).map((c) => ({
          at: c.create_time,
          notice: {
            id: `complaint-${c.id}`,
            kind: 'complaint',
            title: '投诉通知',
            text: `有用户投诉了店铺「${c.name ?? ''}」：${c.complaint_cause}，请及时处理。`,
          },
        })),
    },
    {
      count: () => countOf(withdrawals),
      // The stored reason is added in brackets only to a rejected withdrawal that has one.
      newest: async (n) =>
        (
          await withdrawals
            .select(['id', 'amount', 'status', 'reason', 'create_time', 'check_time'])
            .orderBy('check_time', 'desc')
            .orderBy('id', 'desc')
            .limit(n)
            .execute()
        ).map((w) => ({
          at: w.check_time || w.create_time,
          notice: {
            id: `withdrawal-${w.id}`,
            kind: 'withdrawal',
            title: '提现通知',
            text: `您于${day(w.create_time)}申请的提现${money(w.amount)}元${WITHDRAWAL_DECISION[w.status] ?? '已处理'}${w.status === 'reject' && w.reason ? `（${w.reason}）` : ''}。`,
          },
        })),
    },
  ]
  return merged(sources, page, pageSize)
}

/**
 * A finished refund gives two notices, the request at its `create_time` and the completion at its
 * `done_time`.
 */
export function shopNotices(db: DB, shopId: number, page: number, pageSize: number) {
  // paid orders, whatever became of them since
  const paid = db.selectFrom('orders').where('shop_id', '=', shopId).where('pay_time', '>', 0)
  const refunds = db.selectFrom('refunds').where('shop_id', '=', shopId)
  const refunded = refunds.where('done_time', '>', 0)
  const reviews = db.selectFrom('shop_comments').where('shop_id', '=', shopId)
  const sn = (orderId: number, rows: Map<number, string>) => rows.get(orderId) ?? ''
  // Fetches the numbers of all listed orders in one query instead of one per refund. With no ids
  // it skips the query, since an empty `in` list is not valid SQL in PostgreSQL. Several refunds
  // of one order share one map entry.
  const orderNumbers = async (ids: number[]) =>
    new Map(
      ids.length ? (await db.selectFrom('orders').select(['id', 'order_sn']).where('id', 'in', ids).execute()).map((o) => [o.id, o.order_sn] as const) : [],
    )
  const sources: Source[] = [
    {
      count: () => countOf(paid),
      // Dated by payment, so an order placed earlier but paid later stands at the moment it became
      // the shop's concern.
      newest: async (n) =>
        (await paid.select(['id', 'order_sn', 'pay_amount', 'pay_time']).orderBy('pay_time', 'desc').orderBy('id', 'desc').limit(n).execute()).map((o) => ({
          at: o.pay_time,
          notice: { id: `order-${o.id}`, kind: 'order', title: '新订单', text: `您有一笔新订单${o.order_sn}，实付￥${money(o.pay_amount)}，请及时处理。` },
        })),
    },
    {
      count: () => countOf(refunds),
      newest: async (n) => {
        const rows = await refunds
          .select(['id', 'order_id', 'refund_amount', 'refund_cause', 'create_time'])
          .orderBy('create_time', 'desc')
          .orderBy('id', 'desc')
          .limit(n)
          .execute()
        // Has to wait for the refund rows, whose order ids it looks up; the other sources keep
        // running meanwhile.
        const sns = await orderNumbers(rows.map((r) => r.order_id))
        return rows.map((r) => ({
          at: r.create_time,
          notice: {
            id: `refund-${r.id}`,
            kind: 'refund',
            title: '退款申请',
            text: `订单${sn(r.order_id, sns)}申请退款￥${money(r.refund_amount)}${r.refund_cause ? `：${r.refund_cause}` : ''}，请及时处理。`,
          },
        }))
      },
    },
    {
      count: () => countOf(refunded),
      newest: async (n) => {
        const rows = await refunded
          .select(['id', 'order_id', 'refund_amount', 'done_time'])
          .orderBy('done_time', 'desc')
          .orderBy('id', 'desc')
          .limit(n)
          .execute()
        const sns = await orderNumbers(rows.map((r) => r.order_id))
        return rows.map((r) => ({
          at: r.done_time,
          notice: { id: `refunded-${r.id}`, kind: 'refunded', title: '退款完成', text: `订单${sn(r.order_id, sns)}已退款￥${money(r.refund_amount)}。` },
        }))
      },
    },
    {
      count: () => countOf(reviews),
      // A review without words closes with a full stop after the stars; one with words ends as the
      // buyer wrote it.
      newest: async (n) =>
        (await reviews.select(['id', 'star', 'detail', 'create_time']).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(n).execute()).map((c) => ({
          at: c.create_time,
          notice: { id: `review-${c.id}`, kind: 'review', title: '新评价', text: `有用户给出了${c.star}星评价${c.detail ? `：${c.detail}` : '。'}` },
        })),
    },
  ]
  return merged(sources, page, pageSize)
}
