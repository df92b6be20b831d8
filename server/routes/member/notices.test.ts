/*
 * Checks the agent's and the shop's message lists through the HTTP routes, once for each database
 * engine. A helper signs in with a demo account, another walks a list page by page and gathers the
 * rows with the reported total. The tests then compare those rows with records they insert or
 * count directly in the database. They rely on the demo data that testApp provides, such as its
 * users, agent, shop and orders.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/index.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'

/**
 * Goes through the real sign-in route with the demo password; a refused sign-in shows up as an
 * error on reading the token.
 */
const signIn = async (app: FastifyInstance, mobile: string) =>
  (await call(app, '/member/login/login', { mobile, loginpass: 'demo1234' })).data.token.access_token as string

describe.each(ENGINES)('%s: message lists', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine })
  })
  // The optional call keeps a failed setup from being hidden by a second error here, as app is
  // then still undefined.
  afterAll(() => app?.close())
  const db = () => q(app)

  /** Every page of a list, asked the way the page asks it. */
  async function all(path: string, token: string, size = 4) {
    const rows: Array<{ id: string; kind: string; title: string; text: string; time: string }> = []
    let total = 0
    // The total is unknown before the first answer, so page 1 is always asked for. With 10 rows
    // and a size of 4, pages 1 to 3 bring 4, 8 and then 10 rows, and the loop ends.
    for (let page = 1; page === 1 || rows.length < total; page++) {
      const res = await call(app, path, { page, page_size: size }, token)
      expect(res.code).toBe(1)
      total = res.data.total
      // Stops a list whose total promises more than its pages hold from looping forever; the
      // callers' length check then fails.
      if (!res.data.data.length) break
      rows.push(...res.data.data)
    }
    return { rows, total }
  }

  it("the agent's list: the district's applications and decisions, complaints and own withdrawals, newest first, paged without gaps", async () => {
    const token = await signIn(app, '13800000004')
    const agent = await db().selectFrom('agents').selectAll().where('mobile', '=', '13800000004').executeTakeFirstOrThrow()
    const user = await db().selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
    // All inserted times are offsets from this one instant, ahead of the present, so that these
    // rows sort before the demo data.
    const at = now()
    // One decided application should yield two messages: the request at +10 and the decision at
    // +20.
    await db()
      .insertInto('rider_applies')
      .values({ user_id: user.id, name: '新骑手', region_code: agent.site_code, status: 2, reject_msg: '照片模糊', check_time: at + 20, create_time: at + 10 })
      .execute()
    // This one belongs to another region. At +30 it would take second place if the district filter
    // let it through.
    await db()
      .insertInto('rider_applies')
      .values({ user_id: user.id, name: '外区骑手', region_code: '110101', create_time: at + 30 })
      .execute()
    // Created at the base time but checked at +40, so it comes first only if the list dates it by
    // the decision.
    await db()
      .insertInto('withdrawals')
      .values({ user_id: agent.user_id, type: 'company_deposit', amount: 1250, method: 'wechat', status: 'checked', check_time: at + 40, create_time: at })
      .execute()

    const { rows, total } = await all('/member/member_company/getMsgList', token)
    expect(rows).toHaveLength(total)
    // As many distinct ids as the total means no row was repeated from one page to the next; with
    // the length check above, none was skipped either.
    expect(new Set(rows.map((r) => r.id)).size).toBe(total)
    // Sorts a copy and compares only the times, so rows sharing a time may stand in any order.
    expect([...rows].sort((a, b) => (a.time < b.time ? 1 : -1)).map((r) => r.time)).toEqual(rows.map((r) => r.time))
    expect(rows.slice(0, 3).map((r) => [r.kind, r.text])).toEqual([
      ['withdrawal', expect.stringContaining('提现12.50元已通过')],
      ['rider_checked', expect.stringContaining('新骑手于')],
      ['rider_apply', expect.stringContaining('新骑手于')],
    ])
    expect(rows[1]!.text).toContain('未通过审核')
    expect(rows.some((r) => r.text.includes('外区骑手'))).toBe(false)
    // the demo district's complaints and shop applications are there too
    const kinds = new Set(rows.map((r) => r.kind))
    for (const k of ['complaint', 'shop_apply']) expect(kinds.has(k), k).toBe(true)
  })

  it("the shop's list: paid orders, refunds and reviews of its own shop only", async () => {
    const token = await signIn(app, '13800000002')
    const shop = await db()
      .selectFrom('shops as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select('s.id')
      .where('u.mobile', '=', '13800000002')
      .executeTakeFirstOrThrow()
    const { rows, total } = await all('/shop/shop/getMsgList', token, 7)
    // A pay time above 0 marks an order as paid; that count is what the order messages must match.
    const paid = await db()
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('shop_id', '=', shop.id)
      .where('pay_time', '>', 0)
      .executeTakeFirstOrThrow()
    // Number() is needed because some database drivers return a count as a string.
    expect(rows.filter((r) => r.kind === 'order')).toHaveLength(Number(paid.n))
    expect(rows).toHaveLength(total)
    expect(rows.map((r) => r.time)).toEqual(
      [...rows]
        .map((r) => r.time)
        .sort()
        .reverse(),
    )
    // The amount must show exactly two decimals, as in 12.50.
    expect(rows.find((r) => r.kind === 'order')!.text).toMatch(/^您有一笔新订单\S+，实付￥\d+\.\d{2}，请及时处理。$/)
    // another role's list is not the shop's
    expect((await call(app, '/member/member_company/getMsgList', { page: 1, page_size: 15 }, token)).code).toBe(0)
  })
})
