/*
 * Tests withdrawals from the pure helpers up to the HTTP routes. The first group checks amount
 * parsing, fees and day bounds without a database. The second runs once per engine: it takes four
 * demo users with their tokens, resets a wallet before a case and compares the answers with the
 * stored balances. It covers the withdrawal rules, requests sent at once, the list of wallet lines
 * and the saved payout accounts. The tests share one app and its configuration, so settings
 * written by one stay for the next unless they are written again.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { now } from '../../db/index.ts'
import type { WalletType } from '../../db/schema.ts'
import { Refusal } from '../../lib/route.ts'
import { issueToken } from '../../services/auth.ts'
import { writeConf } from '../../services/conf.ts'
import { walletBalance } from '../../services/merchant.ts'
import { sendCode } from '../../services/sms.ts'
import { dayBound, feeOf, parseAmount } from '../../services/wallet.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'

/**
 * Gives the Unix seconds of a wall-clock time at UTC+8, with months counted from 1. Date.UTC rolls
 * negative hours back a day, so china(2025, 1, 1) is 16:00 UTC on 31 December 2024.
 */
const china = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => Date.UTC(y, m - 1, d, h - 8, min, s) / 1000
/**
 * Returns the message of a Refusal, or null if nothing was thrown.
 */
const refusal = (fn: () => unknown) => {
  try {
    fn()
  } catch (e) {
    // Other errors are rethrown below, so a plain bug in the tested function can't pass for a
    // refusal.
    if (e instanceof Refusal) return e.msg
    throw e
  }
  return null
}

describe('withdrawal amounts, fees and day bounds', () => {
  // Text and numbers both work, spaces around the value are dropped, and a digit may be missing on
  // either side of the point. "1.230" is accepted as 123 cents because its third decimal is a
  // zero.
  it.each([
    ['12.5', 1250],
    [12.5, 1250],
    ['0.01', 1],
    ['100', 10000],
    ['1.230', 123],
    [' 8 ', 800],
    ['.5', 50],
    ['3.', 300],
  ])('reads %j as %i cents', (raw, cents) => expect(parseAmount(raw)).toBe(cents))

  // Zero, negative, exponent and full-width forms get the same message as an empty field, so "1e3"
  // is not read as 1000.
  it.each([['abc'], [''], ['.'], ['.00'], ['0'], ['0.00'], ['-1'], [-1], ['1e3'], [null], [{ a: 1 }], ['NaN'], ['１０']])('treats %j as no amount', (raw) =>
    expect(refusal(() => parseAmount(raw))).toBe('请输入需要提现的金额'),
  )

  // A real third decimal is refused with its own message instead of being rounded.
  it('refuses a third decimal', () => expect(refusal(() => parseAmount('1.234'))).toBe('提现金额最多保留两位小数'))

  // The rate is a percentage held as text, and the result is rounded to whole cents: 250 × 0.6 /
  // 100 = 1.5 gives 2, while 83 × 0.6 / 100 = 0.498 gives 0. An unreadable or negative rate
  // charges nothing.
  it.each([
    [10000, '1', 100],
    [1250, '1', 13], // 12.5 cents rounds half up
    [1249, '1', 12],
    [10000, '0.6', 60],
    [250, '0.6', 2], // 1.5 cents
    [83, '0.6', 0],
    [10000, '0', 0],
    [10000, 'abc', 0],
    [10000, '-1', 0],
  ])('fee of %i cents at %s%% is %i', (cents, pct, fee) => expect(feeOf(cents, pct)).toBe(fee))

  // As an end, a day yields the first second of the following day, so the bound is meant to be
  // exclusive. A day past the month's end counts as its last: 31 February 2025 ends at 1 March,
  // not at 4 March as plain date overflow would give. Empty or missing text means no bound.
  it.each([
    ['2025-1-01', false, china(2025, 1, 1)],
    ['2025-01-31', true, china(2025, 2, 1)],
    ['2025-2-31', true, china(2025, 3, 1)],
    ['2024-2-31', true, china(2024, 3, 1)],
    ['2025-12-31', true, china(2026, 1, 1)],
    ['2025/3/5', false, china(2025, 3, 5)],
    ['', false, undefined],
    [undefined, true, undefined],
  ])('reads %j (end %s)', (text, end, at) => expect(dayBound(text, end, '开始时间')).toBe(at))

  // Days up to 31 are tolerated in a short month, but 32 never is, nor is a month outside 1 to 12.
  // The label passed in opens the message.
  it.each([['2025-13-01'], ['2025-0-10'], ['2025-01-32'], ['2025-01'], ['yesterday'], ['2025-01-01 12:00']])('refuses %j', (text) =>
    expect(refusal(() => dayBound(text, false, '开始时间'))).toBe('开始时间格式不正确'),
  )
})

describe.each(ENGINES)('%s: wallet', (engine) => {
  let app: FastifyInstance
  const db = () => q(app)
  // Starts empty behind a cast and is filled in beforeAll, so it may be read only inside tests and
  // hooks, not while the describe blocks are being set up.
  const users: Record<'consumer' | 'merchant' | 'rider' | 'agent', { id: number; token: string; mobile: string }> = {} as never

  beforeAll(async () => {
    app = await testApp({ engine })
    const mobiles = { consumer: '13800000001', merchant: '13800000002', rider: '13800000003', agent: '13800000004' } as const
    // The cast restores the role names, which Object.entries widens to string.
    for (const [role, mobile] of Object.entries(mobiles) as Array<[keyof typeof mobiles, string]>) {
      const { id } = await db().selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
      // Tokens are issued directly, so these tests don't depend on the sign-in route.
      users[role] = { id, mobile, token: (await issueToken(db(), id)).access_token }
    }
  })
  afterAll(() => app?.close())

  /** The wallet holding exactly `cents`, with no withdrawals. */
  async function fund(userId: number, type: WalletType, cents: number) {
    // Old withdrawals go too, so that a later lookup finds just the new one and the daily limit
    // starts afresh.
    await db().deleteFrom('withdrawals').where('user_id', '=', userId).where('type', '=', type).execute()
    await db().deleteFrom('wallet_lines').where('user_id', '=', userId).where('type', '=', type).execute()
    // A single income line carries the whole amount. The random ref keeps repeated funding from
    // reusing a reference.
    await db()
      .insertInto('wallet_lines')
      .values({ user_id: userId, type, amount: cents, info: '测试收入', ref: `test:${crypto.randomUUID()}`, create_time: now() })
      .execute()
    // The riders table holds the rider's balance a second time in deposit. Both must be set
    // together, or the later comparisons would start from figures that disagree.
    if (type === 'rider_deposit') await db().updateTable('riders').set({ deposit: cents }).where('user_id', '=', userId).execute()
  }
  const balance = (userId: number, type: WalletType) => walletBalance(db(), userId, type)
  const deposit = async (userId: number) => (await db().selectFrom('riders').select('deposit').where('user_id', '=', userId).executeTakeFirstOrThrow()).deposit
  // The token decides whose wallet is used; the body never names a user.
  const apply = (token: string, body: Record<string, unknown>) => call(app, '/member/member/apply_cash', body, token)
  // The minimum is in yuan and the fee in percent: at least 10.00, with 1% on top.
  const RIDER_CONF = { trade_withdraw: '1', withdraw_low: '10', withdraw_fee: '1', withdraw_type: ['wechat', 'bank'] }
  // the demo rider's saved card
  const card = { method: 'bank', name: '柚集骑手', bank: '中国工商银行郑州花园路支行', account: '6222021702001234567' }

  describe('apply_cash', () => {
    // Restores the rider rules before each test in this group. Keys outside RIDER_CONF, such as
    // those of the shop and agent wallets, are not part of this reset.
    beforeEach(() => writeConf(db(), RIDER_CONF))

    it('checks the rules in order, at their limits, and freezes amount plus fee', async () => {
      const r = users.rider
      const rider = { type: 'rider_deposit', ...card }
      // Each case holds a label, the body, settings to override for that call, and the expected
      // refusal or null for success. The first pairs a bad amount with withdrawals switched off,
      // which proves the switch is checked before the amount.
      const cases: Array<[string, Record<string, unknown>, Record<string, unknown> | null, string | null]> = [
        ['disabled before any amount check', { ...rider, amount: 'abc' }, { trade_withdraw: '0' }, '当前提现功能被禁用，请联系平台客服'],
        ['not a number', { ...rider, amount: 'abc' }, null, '请输入需要提现的金额'],
        ['zero', { ...rider, amount: '0' }, null, '请输入需要提现的金额'],
        ['negative', { ...rider, amount: '-1' }, null, '请输入需要提现的金额'],
        ['missing', { ...rider }, null, '请输入需要提现的金额'],
        ['three decimals', { ...rider, amount: '1.234' }, null, '提现金额最多保留两位小数'],
        ['below the minimum', { ...rider, amount: '9.99' }, null, '最小提现金额为10.00元'],
        ['method not allowed', { ...rider, method: 'alipay', receiving_code: '/static/shop/e/money-bag.webp', amount: '10' }, null, '请选择提现方式'],
        ['missing account', { ...rider, account: '', amount: '10' }, null, '请先设置提现信息'],
        ['someone else’s card', { ...rider, account: '6222000000000000001', amount: '10' }, null, '提现信息与提现设置不一致，请重新进入钱包'],
        ['one cent more than balance with fee', { ...rider, amount: '100.01' }, null, '余额不足：提现100.01元另需手续费1.00元，可用余额101.00元'],
        ['exactly the minimum', { ...rider, amount: '10' }, null, null],
        ['amount plus fee equal to the balance', { ...rider, amount: 100 }, null, null],
        ['WeChat with the saved code', { ...rider, method: 'wechat', receiving_code: '/static/shop/e/mobile-phone.webp', amount: '50' }, null, null],
      ]
      for (const [label, body, conf, msg] of cases) {
        // Every case starts from 101.00. That covers 100.00 plus its 1.00 fee exactly, while
        // 100.01 with the same rounded fee needs 101.01 and is refused.
        await fund(r.id, 'rider_deposit', 101_00)
        if (conf) await writeConf(db(), conf)
        const res = await apply(r.token, body)
        // Put back straight after the call and before the assertions, so the next case sees the
        // normal rules.
        if (conf) await writeConf(db(), RIDER_CONF)
        if (msg) {
          expect(res, label).toMatchObject({ code: 0, msg })
          // A refusal must leave the balance as it was.
          expect(await balance(r.id, 'rider_deposit'), label).toBe(101_00)
          continue
        }
        expect(res.code, `${label}: ${res.msg}`).toBe(1)
        // Rounding removes the binary fractions that multiplying a decimal amount by 100 can
        // leave.
        const amount = Math.round(Number(body.amount) * 100)
        const w = await db().selectFrom('withdrawals').selectAll().where('user_id', '=', r.id).where('type', '=', 'rider_deposit').executeTakeFirstOrThrow()
        // At 1%, the fee in cents is a hundredth of the amount: 5000 gives 50. A new request waits
        // in review.
        expect(w, label).toMatchObject({ amount, fee: Math.round(amount / 100), method: body.method, status: 'review' })
        // The money leaves the balance on request, not on approval: 10100 - 5000 - 50 leaves 5050
        // cents.
        expect(await balance(r.id, 'rider_deposit'), label).toBe(101_00 - amount - w.fee)
        // The copy in riders must move by the same sum.
        expect(await deposit(r.id), label).toBe(101_00 - amount - w.fee)
      }
      // Funding cleared the earlier withdrawals, so only the last successful case, the one for
      // 50.00, is listed.
      const list = await call(app, '/member/member/cash_list', { page: 1, page_size: 15 }, r.token)
      expect(list.data).toMatchObject({ total: 1, data: [{ amount: '50.00', status: 'review' }] })
    })

    it('reads each wallet by its own configuration and holder', async () => {
      const { rider, merchant, agent, consumer } = users
      // The suffix picks the wallet: _shop for the merchant's, _company for the agent's, and none
      // for the rider's.
      await writeConf(db(), { withdraw_low_shop: '100', trade_withdraw_company: '0', withdraw_type_shop: ['bank'] })
      const merchantCard = { method: 'bank', name: '柚集商家', bank: '中国建设银行郑州金水支行', account: '6217002430009876543' }
      const cases: Array<[string, string, WalletType, Record<string, unknown>, string | null]> = [
        ['rider at the rider minimum', rider.token, 'rider_deposit', card, null],
        ['merchant below the shop minimum', merchant.token, 'shop_deposit', merchantCard, '最小提现金额为100.00元'],
        ['agent with withdrawals off', agent.token, 'company_deposit', { ...card, account: '6225880371005555' }, '当前提现功能被禁用，请联系平台客服'],
        ['merchant from the rider wallet', merchant.token, 'rider_deposit', merchantCard, '您还不是骑手，请先申请成为骑手'],
        ['buyer from the shop wallet', consumer.token, 'shop_deposit', card, '您还不是商家，请先申请入驻'],
        ['rider from the agent wallet', rider.token, 'company_deposit', card, '您还不是代理，请先申请成为代理'],
      ]
      for (const [label, token, type, account, msg] of cases) {
        // Funds the wallet for users who don't hold that role as well, so their refusal can't come
        // from a lack of money.
        for (const u of [rider, merchant, agent]) await fund(u.id, type, 1000_00)
        const res = await apply(token, { type, amount: '50', ...account })
        // A success is mapped to null so that it compares directly with the expected message.
        expect(res.code === 1 ? null : res.msg, label).toBe(msg)
      }
      // the merchant passes by the shop's own rule
      const ok = await apply(merchant.token, { type: 'shop_deposit', amount: '100', ...merchantCard })
      expect(ok.code, ok.msg).toBe(1)
      // The fee here is 60 cents on 100.00, which is 0.6% and not the rider's 1%, so the shop
      // wallet has a rate of its own.
      expect(await balance(merchant.id, 'shop_deposit')).toBe(1000_00 - 100_00 - 60)
    })

    it('holds the agent to one withdrawal a day', async () => {
      const agent = users.agent
      // The test before switched the agent's withdrawals off, and the reset in beforeEach doesn't
      // touch this key.
      await writeConf(db(), { trade_withdraw_company: '1' })
      // Five times the requested amount, so the second request can't fail for lack of balance.
      await fund(agent.id, 'company_deposit', 1000_00)
      const body = { type: 'company_deposit', amount: '200', method: 'bank', name: '柚集代理', bank: '招商银行郑州分行', account: '6225880371005555' }
      expect((await apply(agent.token, body)).code).toBe(1)
      expect(await apply(agent.token, body)).toMatchObject({ code: 0, msg: '每日最多可发起1次提现申请' })
    })

    // Each request needs 60.60 out of 100.00, so one fits and two would need 121.20. If the
    // balance were checked and reduced in separate, unguarded steps, several of the ten could
    // pass.
    it('never takes out more than the balance for requests at once', async () => {
      const r = users.rider
      await fund(r.id, 'rider_deposit', 100_00)
      const results = await Promise.all(Array.from({ length: 10 }, () => apply(r.token, { type: 'rider_deposit', amount: '60', ...card })))
      expect(results.filter((x) => x.code === 1)).toHaveLength(1)
      // Leaves 3940 cents, which is also what the rider's deposit must show.
      expect(await balance(r.id, 'rider_deposit')).toBe(100_00 - 60_00 - 60)
      expect(await deposit(r.id)).toBe(100_00 - 60_00 - 60)
    })
  })

  it('lists the caller’s lines of one wallet within the days asked', async () => {
    const a = users.agent
    await fund(a.id, 'company_deposit', 0)
    // fund() has just inserted a line of zero; it is removed so that the four lines below are the
    // only ones.
    await db().deleteFrom('wallet_lines').where('user_id', '=', a.id).where('type', '=', 'company_deposit').execute()
    // The last second of January, both edges of February and the first second of March: a bound
    // off by one second would change which lines are found. Even positions are income of 12.50,
    // odd ones an expense of 3.00.
    const at = [china(2025, 1, 31, 23, 59, 59), china(2025, 2, 1), china(2025, 2, 28, 23, 59, 59), china(2025, 3, 1)]
    await db()
      .insertInto('wallet_lines')
      .values(
        at.map((t, i) => ({
          user_id: a.id,
          type: 'company_deposit' as const,
          amount: i % 2 ? -300 : 1250,
          info: `分红${i}`,
          ref: `test:${crypto.randomUUID()}`,
          create_time: t,
        })),
      )
      .execute()
    // the page reads R.data.total and R.data.data
    const ask = async (body: Record<string, unknown>, token = a.token) => {
      // The body is spread last, so a test can override the page and its size.
      const res = await call(app, '/member/personal/wallet_info', { page: 1, page_size: 15, status: 0, ...body }, token)
      // Unwraps one level of the answer. The optional chaining lets a refusal without data
      // through, so its code and message can still be checked.
      return { ...res, data: res.data?.data }
    }
    // 31 February is taken as the end of that month, so the line at 23:59:59 on the 28th is in and
    // the one at midnight on 1 March is out.
    const feb = await ask({ type: 'company_deposit', start_time: '2025-2-01', over_time: '2025-2-31' })
    expect(feb.data.data).toEqual([
      { id: expect.any(Number), info: '分红2', num: '+12.50', create_time: '2025-02-28 23:59:59' },
      { id: expect.any(Number), info: '分红1', num: '-3.00', create_time: '2025-02-01 00:00:00' },
    ])
    expect(feb.data.total).toBe(2)
    expect((await ask({ type: 'company_deposit' })).data.total).toBe(4)
    // Four lines at three to a page leave one for the second.
    expect((await ask({ type: 'company_deposit', page: 2, page_size: 3 })).data.data).toHaveLength(1)
    expect(await ask({ type: 'company_deposit', start_time: '2025-13-01' })).toMatchObject({ code: 0, msg: '开始时间格式不正确' })
    // someone else's lines never show
    expect((await ask({ type: 'company_deposit' }, users.consumer.token)).data.total).toBe(0)
    // no type: the rider's own earnings
    await fund(users.rider.id, 'rider_deposit', 5_00)
    // The rider's token without a type finds the 5.00 just funded, so the wallet follows from the
    // caller's role.
    expect((await ask({}, users.rider.token)).data).toMatchObject({ total: 1, data: [{ num: '+5.00', info: '测试收入' }] })
  })

  describe('withdrawal accounts', () => {
    const account = async (token: string) => (await call(app, '/member/personal/material_ti', {}, token)).data.data
    const save = (token: string, body: Record<string, unknown>) => call(app, '/member/personal/changeInfoTi', body, token)
    // Sends a code and reads it back from the outbox, taking the newest row for this number and
    // type, as earlier codes stay in the table.
    const bankCode = async (mobile: string, type: 'bank' | 'modify' = 'bank') => {
      // The tests ask for several codes in quick succession, which the rate limit would otherwise
      // refuse.
      await db().deleteFrom('rate_limits').execute()
      await sendCode(db(), mobile, type)
      return (
        await db()
          .selectFrom('sms_outbox')
          .select('code')
          .where('mobile', '=', mobile)
          .where('type', '=', type)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirstOrThrow()
      ).code
    }
    // Writes only the database row, not a picture file; the owner in user_id is what the ownership
    // check depends on.
    const upload = async (userId: number) => {
      const id = crypto.randomBytes(8).toString('hex')
      await db()
        .insertInto('uploads')
        .values({ id, user_id: userId, file_name: `${id}.png`, mime: 'image/png', size: 10, create_time: now() })
        .execute()
      return id
    }

    it('changes only with a fresh "bank" code of the account’s own number, used once', async () => {
      const u = users.consumer
      const pic = await upload(u.id)
      const fields = { wx_name: '张三', wx_img: pic, zfb_name: '', zfb_img: '', bank_site: '工行', bank_name: '张三', bank_code: '6222 0217 0200 1111' }
      expect(await save(u.token, { ...fields, code: '' })).toMatchObject({ code: 0, msg: '请输入验证码' })
      // A code sent for another purpose must not open this change, even though it went to the
      // right number.
      const modify = await bankCode(u.mobile, 'modify')
      expect((await save(u.token, { ...fields, code: modify })).code).toBe(0)
      const code = await bankCode(u.mobile)
      // Picks a value that differs from the real code even if that happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000'
      expect(await save(u.token, { ...fields, code: wrong })).toMatchObject({ code: 0, msg: '验证码错误，请重新输入' })
      // another member's picture is not theirs to save
      expect(await save(u.token, { ...fields, wx_img: await upload(users.rider.id), code })).toMatchObject({ code: 0, msg: '微信收款码图片不存在，请重新上传' })
      // None of the refused attempts above may have left a saved account behind.
      expect(await db().selectFrom('withdrawal_accounts').select('user_id').where('user_id', '=', u.id).executeTakeFirst()).toBeUndefined()

      // The same code still works after a wrong guess and a refused picture, so only a successful
      // save uses it up.
      expect((await save(u.token, { ...fields, code })).code).toBe(1)
      const saved = await account(u.token)
      // The spaces typed in the card number are gone from what was stored.
      expect(saved).toMatchObject({ wx_name: '张三', wx_img: pic, bank_code: '6222021702001111', zfb_img: '', zfb_img_path: '' })
      expect(saved.wx_img_path).toMatch(new RegExp(`/uploads/${pic}\\.png$`))
      // The second use is refused, and the check below confirms that the new card number was not
      // saved.
      expect(await save(u.token, { ...fields, bank_code: '6222021702002222', code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
      expect((await account(u.token)).bank_code).toBe('6222021702001111')
      // the picture travels back as its address and stays
      expect((await save(u.token, { ...fields, wx_img: saved.wx_img_path, code: await bankCode(u.mobile) })).code).toBe(1)
      // The full address is turned back into the upload's id, so saving a form unchanged doesn't
      // replace the id with a path.
      expect((await account(u.token)).wx_img).toBe(pic)
    })

    it('answers empty accounts for a member who saved none', async () => {
      // A new user is inserted because the consumer account already has saved details from the
      // test above.
      const { id } = await db()
        .insertInto('users')
        .values({ mobile: '13911110000', password_hash: '', create_time: now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      // toEqual compares the whole object, so a field missing from the empty answer, or an extra
      // one, fails the test.
      expect(await account((await issueToken(db(), id)).access_token)).toEqual({
        wx_name: '',
        wx_img: '',
        wx_img_path: '',
        zfb_name: '',
        zfb_img: '',
        zfb_img_path: '',
        bank_site: '',
        bank_name: '',
        bank_code: '',
        wx_code: '',
        zfb_code: '',
      })
    })
  })
})
