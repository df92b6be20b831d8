/*
 * Exercises the review of withdrawals against every engine in `ENGINES`. The demo rider requests
 * money through the HTTP API, `runAdmin` or `decideWithdrawal` decides the request, and the tests
 * then compare the wallet balance, the rider's stored deposit and the withdrawal rows. Tests for
 * one engine share an app and a wallet, so order matters: the first reads the seeded state, the
 * second adds income, and later ones withdraw from what is left.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../db/index.ts'
import { issueToken } from '../services/auth.ts'
import { walletBalance } from '../services/merchant.ts'
import { decideWithdrawal } from '../services/wallet.ts'
import { call, ENGINES, q, testApp } from '../test/helpers.ts'
import { runAdmin } from './index.ts'

describe.each(ENGINES)('%s: withdrawal review', (engine) => {
  let app: FastifyInstance
  let rider: { id: number; token: string }
  // A function, because `app` is unset until `beforeAll` has run.
  const db = () => q(app)

  beforeAll(async () => {
    app = await testApp({ engine })
    const { id } = await db().selectFrom('users').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()
    rider = { id, token: (await issueToken(db(), id)).access_token }
  })
  // `app` stays undefined if the setup failed, hence the optional call.
  afterAll(() => app?.close())

  // Runs a command in-process and collects its printed lines. Failed commands come back as a
  // non-zero code with text, so tests compare results instead of catching errors.
  async function admin(...argv: string[]) {
    const lines: string[] = []
    const code = await runAdmin(db(), argv, (l) => lines.push(l))
    return { code, text: lines.join('\n') }
  }
  const balance = () => walletBalance(db(), rider.id, 'rider_deposit')
  // The amount stored on the rider record, kept apart from the `balance` figure so that tests can
  // check that the two agree.
  const deposit = async () => (await db().selectFrom('riders').select('deposit').where('user_id', '=', rider.id).executeTakeFirstOrThrow()).deposit
  // Success is code 1 in this API, while `admin` reports it as 0. The new id is read as the
  // rider's highest, which holds only while no other request for the rider runs alongside.
  async function withdraw(amount: string) {
    const res = await call(
      app,
      '/member/member/apply_cash',
      { type: 'rider_deposit', amount, method: 'bank', name: '柚集骑手', bank: '中国工商银行郑州花园路支行', account: '6222021702001234567' },
      rider.token,
    )
    expect(res.code, res.msg).toBe(1)
    return (await db().selectFrom('withdrawals').select('id').where('user_id', '=', rider.id).orderBy('id', 'desc').executeTakeFirstOrThrow()).id
  }

  it('lists the demo rider’s withdrawal under review, with the card masked', async () => {
    const list = await admin('withdrawals', 'list')
    expect(list.code).toBe(0)
    expect(list.text).toMatch(/#\d+ {2}待审核 .*骑手 柚集骑手 13800000003 {2}30\.00元 {2}手续费0\.30元 {2}微信/)
    expect(list.text).not.toMatch(/已通过|已驳回/)
    const all = await admin('withdrawals', 'list', 'all')
    expect(all.text).toMatch(/已通过.*银行卡 \*{4}4567/)
    // The list may show the last four digits of the card, but never the whole number.
    expect(all.text).not.toContain('6222021702001234567')
    expect(all.text).toContain('已驳回')
    // the seeded lines add up to what the rider record shows, and never below zero
    expect(await balance()).toBe(await deposit())
    expect(await balance()).toBeGreaterThanOrEqual(0)
  })

  it('approve pays out, reject returns the frozen money once, and a decision is final', async () => {
    // Money is counted in hundredths of a yuan, so `500_00` is 500.00.
    await db()
      .insertInto('wallet_lines')
      .values({ user_id: rider.id, type: 'rider_deposit', amount: 500_00, info: '测试收入', ref: 'test:review', create_time: now() })
      .execute()
    // The line above was inserted directly, so the stored deposit is brought level by hand;
    // otherwise the comparison at the end of this test would be off by 500.00.
    await db()
      .updateTable('riders')
      .set({ deposit: await balance() })
      .where('user_id', '=', rider.id)
      .execute()
    const start = await balance()
    const paid = await withdraw('100')
    const back = await withdraw('50')
    // Each request takes the amount plus a 1% fee at once, before any decision: 100.00 + 1.00 and
    // 50.00 + 0.50.
    expect(await balance()).toBe(start - 101_00 - 50_50)

    expect(await admin('withdrawals', 'approve', String(paid))).toEqual({ code: 0, text: `提现申请${paid}已通过：100.00元` })
    expect(await admin('withdrawals', 'reject', String(back), '卡号', '有误')).toEqual({ code: 0, text: `提现申请${back}已驳回，退回50.50元` })
    // Approval moves no further money, and rejection gives back the fee along with the amount, so
    // only the 101.00 stays gone.
    expect(await balance()).toBe(start - 101_00)

    const cases: Array<[string[], string]> = [
      [['approve', String(paid)], `失败: 提现申请${paid}已处理（已通过），不能再次审核`],
      [['reject', String(paid)], `失败: 提现申请${paid}已处理（已通过），不能再次审核`],
      [['reject', String(back)], `失败: 提现申请${back}已处理（已驳回），不能再次审核`],
      [['approve', String(back)], `失败: 提现申请${back}已处理（已驳回），不能再次审核`],
      [['approve', '999999'], '失败: 提现申请999999不存在'],
      [['approve', 'x'], '失败: 请给出提现申请的编号，例如 withdrawals approve 12'],
      [['list', 'done'], '失败: 只能列出 review（待审核）或 all（全部）'],
    ]
    // The joined arguments label a failing case, since all cases share this one assertion.
    for (const [args, text] of cases) expect(await admin('withdrawals', ...args), args.join(' ')).toEqual({ code: 1, text })
    expect(await balance()).toBe(start - 101_00)
    expect(await deposit()).toBe(await balance())

    // `paid` was requested first and has the lower id, so sorting by id fixes the row order. The
    // two reason words given to the command are stored joined by a space.
    const rows = await db().selectFrom('withdrawals').select(['id', 'status', 'reason']).where('id', 'in', [paid, back]).orderBy('id').execute()
    expect(rows).toEqual([
      { id: paid, status: 'checked', reason: '' },
      { id: back, status: 'reject', reason: '卡号 有误' },
    ])
    // The rider's own list runs newest first, and a page of two holds just this test's requests.
    const list = await call(app, '/member/member/cash_list', { page: 1, page_size: 2 }, rider.token)
    expect(list.data.data.map((w: { status: string }) => w.status)).toEqual(['reject', 'checked'])
  })

  it('two reviews at once decide a withdrawal once', async () => {
    const id = await withdraw('20')
    const before = await balance()
    // `allSettled` waits for the losing calls too, whose rejections are expected here.
    const results = await Promise.allSettled([
      decideWithdrawal(db(), id, 'reject'),
      decideWithdrawal(db(), id, 'reject'),
      decideWithdrawal(db(), id, 'checked'),
    ])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const refunds = await db().selectFrom('wallet_lines').select('amount').where('ref', '=', `cash:${id}:reject`).execute()
    const status = (await db().selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
    // Either decision may win, so the expected balance follows the stored status. `before` was
    // read after 20.00 + 0.20 had been taken, so a rejection adds 20.20 and an approval adds
    // nothing.
    expect(await balance()).toBe(before + (status === 'reject' ? 20_20 : 0))
    expect(refunds.length).toBe(status === 'reject' ? 1 : 0)
  })

  it('shows one withdrawal’s whole account for paying it out, and prints help for unknown words', async () => {
    const id = await withdraw('10')
    const show = await admin('withdrawals', 'show', String(id))
    // Unlike the list, this view prints the full card number, which is needed to make the payment.
    expect(show.text).toContain('银行卡  开户行 中国工商银行郑州花园路支行  持卡人 柚集骑手  卡号 6222021702001234567')
    const help = await admin('withdrawals')
    expect(help.code).toBe(1)
    expect(help.text).toContain('withdrawals approve <id>')
  })
})
