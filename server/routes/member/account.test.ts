/*
 * Exercises the account endpoints through `call` and then checks the effect in the database, not
 * just the answer. The whole suite runs once per entry in `ENGINES`, with one app per engine
 * seeded with 'accounts'. Nothing is reset between tests, so rows pile up and most tests create
 * their own users and uploads through the helpers below. The cancellation refusals are the
 * exception: they use seeded users.
 */
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/index.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'
import { hashPassword, issueToken, verifyPassword } from '../../services/auth.ts'
import { sendCode } from '../../services/sms.ts'

describe.each(ENGINES)('%s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine, seed: 'accounts' })
  })
  afterAll(() => app.close())

  // A function, because `app` is assigned only in `beforeAll`; evaluating `q(app)` while the suite
  // is being declared would see undefined.
  const db = () => q(app)
  // Incremented before each use, so the first number handed out ends in 0001. Tests that need an
  // unregistered number draw from the same counter, which keeps them clear of every user made
  // here.
  let nextMobile = 13912340000

  // Returns a user who is already signed in with a real token and whose password is 'old12345'.
  async function makeUser(extra: { name?: string; rider?: number } = {}) {
    const mobile = String(++nextMobile)
    const { id } = await db()
      .insertInto('users')
      .values({ mobile, password_hash: await hashPassword('old12345'), name: extra.name ?? '', rider: extra.rider ?? 0, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    // an approved rider has the rider record besides the flag
    if (extra.rider) await db().insertInto('riders').values({ user_id: id, create_time: now() }).execute()
    return { id, mobile, token: (await issueToken(db(), id)).access_token }
  }

  // Inserts only the database row; no file is written. A null `userId` means an upload nobody owns
  // yet. The file name ends in .png whatever `mime` says, so a video differs from a picture by its
  // `mime` alone.
  async function makeUpload(userId: number | null, mime = 'image/png') {
    const id = crypto.randomBytes(8).toString('hex')
    await db()
      .insertInto('uploads')
      .values({ id, user_id: userId, file_name: `${id}.png`, mime, size: 10, create_time: now() })
      .execute()
    return id
  }

  // Doubles as the probe for a token: code 1 while the sign-in holds, 401 once it has ended.
  const material = (token: string) => call(app, '/member/personal/material', { name: '', avatar: '' }, token)
  // Looks up by id, so it still finds the user after the phone number has changed or been
  // released.
  const row = (id: number) => db().selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const userId = async (mobile: string) => (await db().selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  const tokensOf = async (id: number) => (await db().selectFrom('tokens').select('user_id').where('user_id', '=', id).execute()).length
  const usersWith = async (mobile: string) => (await db().selectFrom('users').select('id').where('mobile', '=', mobile).execute()).length

  // Reads the code back from the outbox table. The newest row is taken because a number may have
  // been sent several codes.
  async function smsCode(mobile: string) {
    await sendCode(db(), mobile, 'modify')
    const r = await db()
      .selectFrom('sms_outbox')
      .select('code')
      .where('mobile', '=', mobile)
      .where('type', '=', 'modify')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    return r.code
  }

  /** A paid order of the user, still under way. */
  async function orderUnderWay(buyer: number) {
    const shop = await db().insertInto('shops').values({ name: '在营业的店', create_time: now() }).returning('id').executeTakeFirstOrThrow()
    // The serial numbers come from the buyer's id: buyer 7 gets T7 and O7. A second call for the
    // same buyer would repeat them.
    const trade = await db()
      .insertInto('trades')
      .values({ trade_sn: `T${buyer}`, user_id: buyer, amount: 100, status: 1, create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db()
      .insertInto('orders')
      .values({ order_sn: `O${buyer}`, trade_id: trade.id, user_id: buyer, shop_id: shop.id, status: 1, shipments: 2, create_time: now() })
      .execute()
  }

  describe('password change', () => {
    it('refuses two different values and passwords breaking the rule, changing nothing', async () => {
      const u = await makeUser()
      // In turn: two differing values, letters without a digit, 17 characters, a missing repeat,
      // and nothing at all.
      for (const body of [
        { loginpass: 'abcd1234', quepass: 'abcd12345' },
        { loginpass: 'abcdefgh', quepass: 'abcdefgh' },
        { loginpass: 'abc1234567890abcd', quepass: 'abc1234567890abcd' },
        { loginpass: 'abcd1234' },
        {},
      ]) {
        const res = await call(app, '/member/personal/changePass', body, u.token)
        // The body is passed as the message so that a failure shows which case broke.
        expect(res.code, JSON.stringify(body)).not.toBe(1)
        expect(res.msg).toMatch(/密码/)
      }
      expect(await verifyPassword((await row(u.id)).password_hash, 'old12345')).toBe(true)
    })

    it('keeps the current sign-in and ends the others', async () => {
      const u = await makeUser()
      // A second token for the same user stands for a sign-in on another device.
      const other = (await issueToken(db(), u.id)).access_token
      const res = await call(app, '/member/personal/changePass', { loginpass: 'new12345', quepass: 'new12345' }, u.token)
      expect(res.code).toBe(1)
      expect((await material(u.token)).code).toBe(1)
      expect((await material(other)).code).toBe(401)
      expect(await verifyPassword((await row(u.id)).password_hash, 'new12345')).toBe(true)
    })
  })

  describe('phone change', () => {
    it('refuses a number already registered, even with its code', async () => {
      const u = await makeUser()
      const taken = await makeUser()
      // The code really was sent to the taken number, so the refusal must come from the
      // registration check and not from a wrong code.
      const res = await call(app, '/member/member/change_mobile', { mobile: taken.mobile, code: await smsCode(taken.mobile), type: 1 }, u.token)
      expect(res).toMatchObject({ code: 0, msg: '该手机号已被注册' })
      expect((await row(u.id)).mobile).toBe(u.mobile)
    })

    it('refuses a code sent to another number and accepts the new number’s own code once', async () => {
      const u = await makeUser()
      const fresh = String(++nextMobile)
      const elsewhere = String(++nextMobile)
      // The code is genuine but belongs to `elsewhere`. `fresh` stays unregistered after this
      // refusal, so it can be used again below.
      const wrong = await call(app, '/member/member/change_mobile', { mobile: fresh, code: await smsCode(elsewhere), type: 1 }, u.token)
      expect(wrong.code).not.toBe(1)
      expect((await row(u.id)).mobile).toBe(u.mobile)

      const code = await smsCode(fresh)
      expect((await call(app, '/member/member/change_mobile', { mobile: fresh, code, type: 1 }, u.token)).code).toBe(1)
      // Reading the profile with the old token also shows that a phone change does not end the
      // sign-in.
      expect((await material(u.token)).data.data.mobile).toBe(fresh)
      const again = await call(app, '/member/member/change_mobile', { mobile: String(++nextMobile), code, type: 1 }, u.token)
      expect(again.code).not.toBe(1)
    })

    it('names the missing field', async () => {
      const u = await makeUser()
      expect((await call(app, '/member/member/change_mobile', { mobile: String(++nextMobile), type: 1 }, u.token)).msg).toBe('验证码不能为空')
      // No code was ever sent to '12345', so this message shows that the number's format is judged
      // before the code.
      expect((await call(app, '/member/member/change_mobile', { mobile: '12345', code: '123456', type: 1 }, u.token)).msg).toBe('手机号格式不正确')
    })
  })

  describe('account cancellation', () => {
    it('leaves no valid token, keeps the row and frees the number', async () => {
      const u = await makeUser({ name: '注销者' })
      const other = (await issueToken(db(), u.id)).access_token
      expect((await call(app, '/member/personal/logout', {}, u.token)).code).toBe(1)
      expect((await material(u.token)).code).toBe(401)
      expect((await material(other)).code).toBe(401)
      expect(await tokensOf(u.id)).toBe(0)
      // The row survives with status 0 and its name, while the next check finds no user under the
      // old number, leaving it free to register.
      expect(await row(u.id)).toMatchObject({ status: 0, name: '注销者' })
      expect(await usersWith(u.mobile)).toBe(0)
    })

    it('is refused while orders are under way or a shop is held, and then changes nothing', async () => {
      // Only the first user's obstacle is created here; the second user's shop has to come from
      // the seed.
      await orderUnderWay(await userId('13800000001'))
      for (const [mobile, reason] of [
        ['13800000001', /进行中的订单/],
        ['13800000002', /店铺/],
      ] as const) {
        const token = (await issueToken(db(), await userId(mobile))).access_token
        const res = await call(app, '/member/personal/logout', {}, token)
        expect(res.msg, mobile).toMatch(reason)
        // The same token still works, so a refused cancellation has not signed the user out.
        expect((await material(token)).code).toBe(1)
      }
    })
  })

  describe('profile change', () => {
    it('takes the user’s own upload as avatar and keeps it when the address comes back', async () => {
      const u = await makeUser({ name: '老名字' })
      // Starts without an owner; saving it as the avatar assigns it to the user, as the `user_id`
      // check below confirms.
      const pic = await makeUpload(null)
      expect((await call(app, '/member/personal/changeInfo', { name: '老名字', avatar: pic }, u.token)).code).toBe(1)
      const shown = (await material(u.token)).data.data.avatar as string
      expect(shown).toMatch(new RegExp(`/uploads/${pic}\\.png$`))
      expect((await db().selectFrom('uploads').select('user_id').where('id', '=', pic).executeTakeFirstOrThrow()).user_id).toBe(u.id)

      // The client sends back the address it was shown. The row must still hold the bare upload
      // id, not that address.
      expect((await call(app, '/member/personal/changeInfo', { name: '新名字', avatar: shown }, u.token)).code).toBe(1)
      expect(await row(u.id)).toMatchObject({ name: '新名字', avatar: pic })
    })

    it('refuses another user’s upload, a video, and any other address', async () => {
      const u = await makeUser()
      const someone = await makeUser()
      // Someone else's picture is tried both by id and by address, so ownership has to hold for
      // either form. The video belongs to the user, which leaves its type as the reason for
      // refusal.
      for (const avatar of [
        await makeUpload(someone.id),
        await makeUpload(u.id, 'video/mp4'),
        'https://evil.example/x.png',
        `/uploads/${await makeUpload(someone.id)}.png`,
        'nope',
      ]) {
        const res = await call(app, '/member/personal/changeInfo', { name: '', avatar }, u.token)
        expect(res, avatar).toMatchObject({ code: 0, msg: '头像不正确，请重新上传' })
      }
      expect((await row(u.id)).avatar).toBe('')
    })

    it('checks a new nickname by the rule and lets an unchanged one pass', async () => {
      // This name contains a space, which the rule refuses in a new name (see 'ab 12'), so it can
      // only pass as an unchanged one.
      const u = await makeUser({ name: 'a b' })
      // The lengths probe both limits: one character fails, ten pass, eleven fail.
      const cases: Array<[string, boolean]> = [
        ['一', false],
        ['一二三四五六七八九十', true],
        ['一二三四五六七八九十一', false],
        ['ab 12', false],
        ['ab!', false],
        ['Tom2', true],
        ['', true],
      ]
      for (const [name, ok] of cases) expect((await call(app, '/member/personal/changeInfo', { name, avatar: '' }, u.token)).code === 1, name).toBe(ok)
      // The last case sent an empty name and succeeded, yet 'Tom2' from the case before remains:
      // an empty name leaves the stored one alone.
      expect((await row(u.id)).name).toBe('Tom2')
      // A new user is needed because the first is now called 'Tom2', so 'a b' would count as a
      // change there.
      const u2 = await makeUser({ name: 'a b' })
      expect((await call(app, '/member/personal/changeInfo', { name: 'a b', avatar: '' }, u2.token)).code).toBe(1)
    })
  })

  describe('feedback', () => {
    it('is stored with its picture, and refused without one', async () => {
      const u = await makeUser()
      const body = { title: '闪退', content: '打开购物车时闪退', name: '小王', phone: u.mobile }
      expect((await call(app, '/member/personal/feedback', body, u.token)).msg).toBe('反馈凭证不能为空')
      const pic = await makeUpload(null)
      expect((await call(app, '/member/personal/feedback', { ...body, pic }, u.token)).code).toBe(1)
      // Exactly one row is expected, which also proves that the refused attempt without a picture
      // stored nothing.
      expect(await db().selectFrom('feedback').select(['title', 'content', 'pic']).where('user_id', '=', u.id).execute()).toEqual([
        { title: '闪退', content: '打开购物车时闪退', pic },
      ])
    })
  })

  describe('rider avatar', () => {
    it('is for riders only', async () => {
      const consumer = await makeUser()
      const rider = await makeUser({ rider: 1 })
      // The upload has no owner and is a picture, just like the rider's below, so only the missing
      // rider role can cause the refusal.
      expect((await call(app, '/member/Member_rider/changeInfo', { avatar: await makeUpload(null) }, consumer.token)).code).toBe(0)
      const pic = await makeUpload(null)
      expect((await call(app, '/member/Member_rider/changeInfo', { avatar: pic }, rider.token)).code).toBe(1)
      expect((await row(rider.id)).avatar).toBe(pic)
    })
  })
})
