/*
 * Drives the sign-in, registration, password reset and SMS code routes over HTTP-style requests,
 * once per database engine, and checks the JSON answers together with the rows left behind. SMS
 * codes are read back from the outbox table, and time is skipped by rewriting stored timestamps
 * instead of waiting. Tests under one engine share an app and its data, so a number used up,
 * locked or given a new password in one test stays that way for the next. A second app with the
 * default limits serves the tests about limits per address.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, count as rows, ENGINES, q, testApp } from '../../test/helpers.ts'
import { hashPassword } from '../../services/auth.ts'

describe.each(ENGINES)('%s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    // Installed before the app is built, so console.log output from startup is silenced as well as
    // output from requests.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Every request here comes from one address: its own limits stay out of the way.
    app = await testApp({ engine, seed: 'accounts', loginFailuresPerAddress: 1000, smsSendsPerAddress: 1000 })
  })
  // The optional call matters when beforeAll failed: app is then unset, and the teardown must not
  // add a second error.
  afterAll(async () => app?.close())

  // A function and not a constant, because app is assigned only in beforeAll, after this describe
  // body has run.
  const db = () => q(app)
  // Takes the highest id, since one number can have several codes of the same type. It throws when
  // nothing was sent, so a missing SMS fails the test here and not later as a wrong code.
  const outbox = async (mobile: string, type: string) =>
    (
      await db()
        .selectFrom('sms_outbox')
        .select('code')
        .where('mobile', '=', mobile)
        .where('type', '=', type)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).code
  // Gives a six-digit code sure to differ from the real one: 000041 becomes 000042, and 999999
  // wraps to 000000. The padding keeps leading zeros that Number drops.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  // Counts the whole table, which other tests also fill, so compare a count with an earlier one
  // and not with a fixed number.
  const count = (table: 'sms_codes' | 'sms_outbox' | 'users') => rows(app, table)
  const userColumn = async (mobile: string, column: 'password_hash') =>
    (await db().selectFrom('users').select(column).where('mobile', '=', mobile).executeTakeFirstOrThrow())[column]

  describe('sign-in', () => {
    it('signs the demo consumer in with a working token and reads the user record', async () => {
      const res = await call(app, '/member/login/login', { mobile: '13800000001', loginpass: 'demo1234' })
      expect(res).toMatchObject({ code: 1, data: { member: { name: '柚集用户', mobile: '13800000001' }, token: { expires_in: expect.any(Number) } } })
      const token = res.data.token.access_token as string
      expect(token.length).toBeGreaterThanOrEqual(40)
      // Only a hash of the token is stored.
      expect(await db().selectFrom('tokens').select('user_id').where('token_hash', '=', token).execute()).toEqual([])
      // The body carries another name and an empty avatar; the answer must still show the stored
      // name, so this path reads the record and does not update it.
      const me = await call(app, '/member/personal/material', { name: '别的名字', avatar: '' }, token)
      expect(me.data.data).toMatchObject({
        mobile: '13800000001',
        name: '柚集用户',
        is_shop: 0,
        rider: 0,
        is_dai: 0,
        member: { order_refund_ratio: '0.00%', order_refund_num: 0 },
      })
      // The creation time reaches the client as formatted text, not as a number.
      expect(me.data.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // A second account with the shop flag set shows that is_shop follows the account and is not
      // a constant 0.
      const roles = await call(
        app,
        '/member/personal/material',
        {},
        (await call(app, '/member/login/login', { mobile: '13800000002', loginpass: 'demo1234' })).data.token.access_token,
      )
      expect(roles.data.data.is_shop).toBe(1)
    })

    it('keeps passwords as argon2id hashes', async () => {
      expect(await userColumn('13800000001', 'password_hash')).toMatch(/^\$argon2id\$/)
    })

    it('answers 401 on a private path without a valid token, and a guest answer on a public one', async () => {
      // An empty token and an unknown one must be treated alike: 401 in the body's code on the
      // private path, a normal answer on the public one.
      for (const token of ['', 'not-a-token']) {
        expect((await call(app, '/member/personal/material', {}, token)).code).toBe(401)
        expect((await call(app, '/system/basic/conf', {}, token)).code).toBe(1)
      }
    })

    it('refuses a wrong password and an unknown number alike, then locks the number after five failures', async () => {
      // The answer for an unregistered number is kept and compared below with the one for a wrong
      // password, so that the text does not reveal which numbers have accounts.
      const unknown = await call(app, '/member/login/login', { mobile: '13911112222', loginpass: 'demo1234' })
      expect(unknown).toMatchObject({ code: 0, msg: '手机号或密码错误' })
      const msgs: string[] = []
      // Sent one after another, so the index is the failure count: answers 0 to 3 carry the plain
      // message, and the fifth failure itself already reports the lock.
      for (let i = 0; i < 5; i++) msgs.push((await call(app, '/member/login/login', { mobile: '13800000003', loginpass: 'wrong123' })).msg)
      expect(msgs.slice(0, 4)).toEqual(Array(4).fill(unknown.msg))
      expect(msgs[4]).toMatch(/^密码错误次数过多，请15分钟后再试/)
      // Locked: even the right password is refused until the lock ends.
      const locked = await call(app, '/member/login/login', { mobile: '13800000003', loginpass: 'demo1234' })
      expect(locked).toMatchObject({ code: 0, msg: expect.stringMatching(/^密码错误次数过多/) })
      // Moves the end of the lock far into the past, which ends it without a 15-minute wait. The
      // row is found by the text login: followed by the number.
      await db().updateTable('rate_limits').set({ blocked_until: 1 }).where('key', '=', 'login:13800000003').execute()
      expect((await call(app, '/member/login/login', { mobile: '13800000003', loginpass: 'demo1234' })).code).toBe(1)
      // Old failures do not count towards a new lock.
      await call(app, '/member/login/login', { mobile: '13800000003', loginpass: 'wrong123' })
      // Pushes the counting window back by 3600 so that the one failure just made falls outside
      // it. If it still counted, the lock would show at the fourth of the next five attempts, not
      // the fifth.
      await db()
        .updateTable('rate_limits')
        .set((eb) => ({ window_start: eb('window_start', '-', 3600) }))
        .where('key', '=', 'login:13800000003')
        .execute()
      const fresh: string[] = []
      for (let i = 0; i < 5; i++) fresh.push((await call(app, '/member/login/login', { mobile: '13800000003', loginpass: 'wrong123' })).msg)
      expect(fresh.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'))
      expect(fresh[4]).toMatch(/^密码错误次数过多/)
    })

    // Spaces, hyphens and tabs are dropped before the lookup, and the answer holds the bare
    // number. The %j in the title prints the tab as a visible escape.
    it.each(['138 0000 0001', ' 138-0000-0001 ', '1380000\t0001'])('signs in with the number pasted as %j', async (mobile) => {
      expect(await call(app, '/member/login/login', { mobile, loginpass: 'demo1234' })).toMatchObject({ code: 1, data: { member: { mobile: '13800000001' } } })
    })

    it('refuses empty fields with a message naming them', async () => {
      expect((await call(app, '/member/login/login', { mobile: '', loginpass: 'x' })).msg).toBe('手机号不能为空')
      expect((await call(app, '/member/login/login', { mobile: '13800000001', loginpass: '' })).msg).toBe('密码不能为空')
      // A field left out gets the same message as an empty one.
      expect((await call(app, '/member/login/login', { mobile: '13800000001' })).msg).toBe('密码不能为空')
    })
  })

  describe('registration and reset with SMS codes', () => {
    it('registers a new number with the code from the outbox and signs it in', async () => {
      expect(await call(app, '/system/sms/send_sms', { mobile: '13912345678', type: 'register' })).toMatchObject({ code: 1 })
      const code = await outbox('13912345678', 'register')
      expect(code).toMatch(/^\d{6}$/)
      // Checking does not use the code up; a wrong code is refused.
      expect((await call(app, '/system/sms/checkVerifyCode', { mobile: '13912345678', type: 'register', code: wrong(code) })).msg).toBe(
        '验证码错误，请重新输入',
      )
      // The right code still passes after one wrong guess, and this check leaves it usable for the
      // registration below.
      expect((await call(app, '/system/sms/checkVerifyCode', { mobile: '13912345678', type: 'register', code })).code).toBe(1)
      // A password of letters only is refused, and the refusal must not use the code up: the next
      // call registers with the same one.
      expect((await call(app, '/member/login/register', { mobile: '13912345678', code, loginpass: 'abcdefgh' })).msg).toMatch(/字母和数字/)
      const res = await call(app, '/member/login/register', { mobile: '13912345678', code, loginpass: 'abc12345' })
      expect(res).toMatchObject({ code: 1, data: { member: { mobile: '13912345678' }, token: { access_token: expect.any(String) } } })
      expect((await call(app, '/member/personal/material', {}, res.data.token.access_token)).data.data.mobile).toBe('13912345678')
      // The code is used up, and the number is now taken.
      expect((await call(app, '/member/login/register', { mobile: '13912345678', code, loginpass: 'abc12345' })).msg).toBe('该手机号已注册，请直接登录')
      // A register code is refused for a number that already has an account, at the time of
      // sending and not only when registering.
      expect((await call(app, '/system/sms/send_sms', { mobile: '13912345678', type: 'register' })).msg).toBe('该手机号已注册，请直接登录')
      expect((await call(app, '/member/login/login', { mobile: '13912345678', loginpass: 'abc12345' })).code).toBe(1)
    })

    // Leaves this account with the new password, so later tests on the same app cannot sign it in
    // with the seeded one.
    it('resets a password, ending earlier sign-ins, and signs in with the new one', async () => {
      // Signed in before the reset on purpose: this token must answer 401 once the password has
      // changed.
      const old = (await call(app, '/member/login/login', { mobile: '13800000004', loginpass: 'demo1234' })).data.token.access_token
      await call(app, '/system/sms/send_sms', { mobile: '13800000004', type: 'forget' })
      const code = await outbox('13800000004', 'forget')
      // The two passwords differ at first. That refusal must leave the code valid, because the
      // next request repeats it with a matching confirmation.
      const body = { mobile: '13800000004', code, loginpass: 'newpass99', loginpass_yes: 'newpass98' }
      expect((await call(app, '/member/login/forgetPass', body)).msg).toBe('两次输入的密码不一致')
      expect((await call(app, '/member/login/forgetPass', { ...body, loginpass_yes: 'newpass99' })).code).toBe(1)
      expect((await call(app, '/member/personal/material', {}, old)).code).toBe(401)
      expect((await call(app, '/member/login/login', { mobile: '13800000004', loginpass: 'demo1234' })).code).toBe(0)
      expect((await call(app, '/member/login/login', { mobile: '13800000004', loginpass: 'newpass99' })).code).toBe(1)
      // The mirror of registration: a reset code goes only to a number that has an account.
      expect((await call(app, '/system/sms/send_sms', { mobile: '13922223333', type: 'forget' })).msg).toBe('该手机号尚未注册')
    })

    it('refuses codes that are expired, superseded, of another purpose or number, or tried too often', async () => {
      const m = '13955556666'
      const check = (code: string, type = 'register', mobile = m) => call(app, '/system/sms/checkVerifyCode', { mobile, type, code })
      // Nothing has been sent to this number yet, which has its own message, apart from the one
      // for a wrong code.
      expect((await check('123456')).msg).toBe('请先获取验证码')
      await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })
      const first = await outbox(m, 'register')
      // The digits are right in both calls, but a code is bound to its purpose and its number, so
      // changing either one makes it fail.
      expect((await check(first, 'forget')).code).toBe(0)
      expect((await check(first, 'register', '13955557777')).code).toBe(0)
      await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })
      const second = await outbox(m, 'register')
      // Two sends may happen to produce the same six digits. The older code would then rightly
      // pass, so the check is skipped in that case.
      if (second !== first) expect((await check(first)).code).toBe(0)
      expect((await check(second)).code).toBe(1)
      // Expires the stored codes of this number at once; checking and registering must then both
      // give the expiry message.
      await db().updateTable('sms_codes').set({ expires_at: 1 }).where('mobile', '=', m).execute()
      expect((await check(second)).msg).toBe('验证码已过期，请重新获取')
      expect((await call(app, '/member/login/register', { mobile: m, code: second, loginpass: 'abc12345' })).msg).toBe('验证码已过期，请重新获取')

      await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })
      const third = await outbox(m, 'register')
      const msgs: string[] = []
      // Five wrong guesses in turn reach the cap, and the fifth answer already says so. After that
      // even the right code is refused, and a new one has to be requested.
      for (let i = 0; i < 5; i++) msgs.push((await check(wrong(third))).msg)
      expect(msgs.at(-1)).toBe('验证码错误次数过多，请重新获取')
      expect((await check(third)).msg).toBe('验证码错误次数过多，请重新获取')
    })

    it('counts guesses sent together against the same cap', async () => {
      const m = '13955558888'
      await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })
      const code = await outbox(m, 'register')
      // Ten different codes, none equal to the real one. For 999998 they run 999999, 000000 and on
      // to 000008.
      const guesses = Array.from({ length: 10 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
      const msgs = (await Promise.all(guesses.map((g) => call(app, '/system/sms/checkVerifyCode', { mobile: m, type: 'register', code: g })))).map((r) => r.msg)
      // The fifth failure already reports the cap, so at most four answers may carry the plain
      // message. Guesses that each read the counter before another wrote it would push this above
      // four.
      expect(msgs.filter((msg) => msg === '验证码错误，请重新输入').length).toBeLessThanOrEqual(4)
      expect((await call(app, '/system/sms/checkVerifyCode', { mobile: m, type: 'register', code })).msg).toBe('验证码错误次数过多，请重新获取')
    })

    it('registers a number once when two requests with its code arrive together', async () => {
      const m = '13955559999'
      await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })
      const code = await outbox(m, 'register')
      // Three identical requests start together and only one may succeed. Sorting the codes makes
      // the check independent of which one wins.
      const answers = await Promise.all([0, 1, 2].map(() => call(app, '/member/login/register', { mobile: m, code, loginpass: 'abc12345' })))
      expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
      // A losing request is stopped either by the taken number or by the used-up code, depending
      // on timing, so both messages are accepted.
      expect(answers.filter((a) => a.code === 0).every((a) => ['该手机号已注册，请直接登录', '验证码已失效，请重新获取'].includes(a.msg))).toBe(true)
      expect(await db().selectFrom('users').select('id').where('mobile', '=', m).execute()).toHaveLength(1)
    })

    it('caps the codes sent to one number per hour', async () => {
      const m = '13966667777'
      const results: number[] = []
      // The address limit is raised to 1000 in this app, so the refusal of the eleventh send comes
      // from the cap of ten per number.
      for (let i = 0; i < 11; i++) results.push((await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })).code)
      expect(results.slice(0, 10).every((c) => c === 1)).toBe(true)
      expect(results[10]).toBe(0)
    })

    it('sends change-of-number and bank codes only for a signed-in owner', async () => {
      const token = (await call(app, '/member/login/login', { mobile: '13800000001', loginpass: 'demo1234' })).data.token.access_token
      // A guest is refused, never answered 401: a stale token must not end in the login page here.
      for (const guest of ['', 'stale-token']) {
        expect(await call(app, '/system/sms/send_sms', { mobile: '13977778888', type: 'modify' }, guest)).toMatchObject({
          code: 0,
          msg: '请先登录后再获取验证码',
        })
      }
      // A change of number needs a target that is free: another account's number and the caller's
      // own are refused, each with its own message, and an unused one is accepted.
      expect((await call(app, '/system/sms/send_sms', { mobile: '13800000002', type: 'modify' }, token)).msg).toBe('该手机号已被其他账号使用')
      expect((await call(app, '/system/sms/send_sms', { mobile: '13800000001', type: 'modify' }, token)).msg).toBe('新手机号与当前手机号相同')
      expect((await call(app, '/system/sms/send_sms', { mobile: '13977778888', type: 'modify' }, token)).code).toBe(1)
      // Bank codes work the other way round: only the caller's own number is accepted.
      expect((await call(app, '/system/sms/send_sms', { mobile: '13800000002', type: 'bank' }, token)).code).toBe(0)
      expect((await call(app, '/system/sms/send_sms', { mobile: '13800000001', type: 'bank' }, token)).code).toBe(1)
    })
  })

  describe('attempts sent together, and limits per address', () => {
    // An app with the default limits; each test sends from addresses of its own.
    let fresh: FastifyInstance
    beforeAll(async () => {
      // No limits are passed here, unlike the app above, so the defaults apply: twenty failed
      // sign-ins and twenty SMS sends per address.
      fresh = await testApp({ engine, seed: 'accounts' })
    })
    afterAll(async () => fresh?.close())

    // Injected requests come from the local machine by default, so the forwarded header is
    // believed and each test can choose the address it appears to come from.
    const from = async (address: string, path: string, body: unknown) =>
      (
        await fresh.inject({
          method: 'POST',
          url: `/index.php${path}`,
          payload: body as object,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        })
      ).json() as { code: number; msg: string }
    const login = (address: string, mobile: string, loginpass: string) => from(address, '/member/login/login', { mobile, loginpass })
    // Writes the user straight into the table, so no SMS is sent and nothing counts towards the
    // sending limits under test.
    const addUser = async (mobile: string) =>
      q(fresh)
        .insertInto('users')
        .values({ mobile, password_hash: await hashPassword('abc12345'), create_time: 1 })
        .execute()
    // Matches only the start of the message, so the number of minutes that follows may vary.
    const LOCKED = /^密码错误次数过多/

    it('lets five guesses through when fifty wrong ones and the right one arrive together, and a reset lifts the lock', async () => {
      const m = '13700000001'
      await addUser(m)
      const guesses = Array.from({ length: 50 }, (_, i) => login(`10.1.0.${i}`, m, `wrong${i}x`))
      const answers = await Promise.all([...guesses, login('10.1.1.1', m, 'abc12345')])
      expect(answers.at(-1)).toMatchObject({ code: 0, msg: expect.stringMatching(LOCKED) })
      expect(answers.filter((a) => a.msg === '手机号或密码错误').length).toBeLessThanOrEqual(4)
      // Of fifty wrong guesses at most four get the plain message, which leaves at least 46
      // locked; the right password, sent last, is refused as well.
      expect(answers.filter((a) => LOCKED.test(a.msg)).length).toBeGreaterThanOrEqual(46)
      // Locked: the right password is refused now too.
      expect((await login('10.1.1.2', m, 'abc12345')).msg).toMatch(LOCKED)

      await fresh.inject({ method: 'POST', url: '/index.php/system/sms/send_sms', payload: { mobile: m, type: 'forget' } })
      const code = (await q(fresh).selectFrom('sms_outbox').select('code').where('mobile', '=', m).orderBy('id', 'desc').executeTakeFirstOrThrow()).code
      expect((await from('10.1.1.3', '/member/login/forgetPass', { mobile: m, code, loginpass: 'new12345', loginpass_yes: 'new12345' })).code).toBe(1)
      // Signing in works straight after the reset although the lock period has not run out, so the
      // reset must have cleared the lock.
      expect((await login('10.1.1.3', m, 'new12345')).code).toBe(1)
    })

    it('answers an unknown number exactly like a wrong password, lock included', async () => {
      await addUser('13700000002')
      // Six attempts go past the limit of five, so the list covers both the failure that sets the
      // lock and one made while locked. A new address each time keeps the address limit out of it.
      const run = async (mobile: string) => {
        const msgs: string[] = []
        for (let i = 0; i < 6; i++) msgs.push((await login(`10.2.0.${i}`, mobile, 'wrong123')).msg)
        return msgs
      }
      const known = await run('13700000002')
      // Compares the full texts one by one: a number without an account must lock at the same
      // attempt and with the same words.
      expect(await run('13700000003')).toEqual(known)
      expect(known.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'))
      expect(known.slice(4).every((msg) => LOCKED.test(msg))).toBe(true)
    })

    it('refuses an address after twenty failed sign-ins, whatever the numbers; right ones do not count', async () => {
      await addUser('13700000004')
      // Twenty-five successes are more than the limit of twenty, so a counter that included them
      // would refuse the last ones.
      for (let i = 0; i < 25; i++) expect((await login('10.3.0.1', '13700000004', 'abc12345')).code).toBe(1)
      // Twenty different numbers, 13700010000 to 13700010019, fail once each. No number comes near
      // its own lock, and only the address total grows.
      const failed = await Promise.all(Array.from({ length: 20 }, (_, i) => login('10.3.0.2', `1370001${String(i).padStart(4, '0')}`, 'wrong123')))
      expect(failed.every((a) => a.msg === '手机号或密码错误')).toBe(true)
      expect(await login('10.3.0.2', '13700000004', 'abc12345')).toMatchObject({ code: 0, msg: expect.stringMatching(/^登录尝试过于频繁，请\d+分钟后再试$/) })
      // The same number and password work from another address, which shows that the refusal above
      // was tied to the address and not to the account.
      expect((await login('10.3.0.3', '13700000004', 'abc12345')).code).toBe(1)
    })

    it('takes the address a proxy on this machine or network reports, never one a client on the internet claims', async () => {
      const attempt = (remoteAddress: string, forwarded: string) =>
        fresh.inject({
          method: 'POST',
          url: '/index.php/member/login/login',
          payload: { mobile: `1370004${forwarded.replace(/\D/g, '').slice(-4).padStart(4, '0')}`, loginpass: 'wrong123' },
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          remoteAddress,
        })
      // A client on the internet sends a new forwarded address each time: all count against its own.
      const direct = await Promise.all(Array.from({ length: 21 }, (_, i) => attempt('203.0.113.7', `198.51.100.${i}`)))
      // Which of the 21 sent together comes last is the database's choice: exactly one is refused.
      expect(direct.filter((r) => /^登录尝试过于频繁/.test(r.json().msg))).toHaveLength(1)
      // Behind a proxy on the private network, each client is its own address.
      const proxied = await Promise.all(Array.from({ length: 21 }, (_, i) => attempt('10.0.0.2', `198.51.101.${i}`)))
      // All 21 share the connection address 10.0.0.2. Counted against that, one would be refused,
      // so none being refused shows that the forwarded address was used.
      expect(proxied.every((r) => r.json().msg === '手机号或密码错误')).toBe(true)
    })

    it('sends at most ten codes to a number and twenty to an address per hour, also when asked together', async () => {
      const sends = await Promise.all(
        Array.from({ length: 15 }, (_, i) => from(`10.4.0.${i}`, '/system/sms/send_sms', { mobile: '13700000005', type: 'register' })),
      )
      expect(sends.filter((a) => a.code === 1)).toHaveLength(10)
      expect(sends.filter((a) => a.code === 0).every((a) => a.msg === '验证码发送过于频繁，请一小时后再试')).toBe(true)
      // The five refused sends must leave no row in the outbox, so it holds exactly the ten that
      // were accepted.
      expect(await rowsOf(fresh, '13700000005')).toBe(10)

      // Now one address asks for 25 different numbers, so only the address limit can apply. Its
      // message differs from the one for a single number, which tells the two limits apart.
      const spread = await Promise.all(
        Array.from({ length: 25 }, (_, i) => from('10.4.1.1', '/system/sms/send_sms', { mobile: `1370002${String(i).padStart(4, '0')}`, type: 'register' })),
      )
      expect(spread.filter((a) => a.code === 1)).toHaveLength(20)
      expect(spread.filter((a) => a.code === 0).every((a) => a.msg === '验证码请求过于频繁，请一小时后再试')).toBe(true)
      // A different address can still send, so the limit does not block everyone.
      expect((await from('10.4.1.2', '/system/sms/send_sms', { mobile: '13700030000', type: 'register' })).code).toBe(1)
    })

    // Declared below the test that uses it, which works because test callbacks run only after the
    // whole describe body has finished.
    const rowsOf = async (a: FastifyInstance, mobile: string) =>
      (await q(a).selectFrom('sms_outbox').select('id').where('mobile', '=', mobile).execute()).length
  })

  describe('malformed bodies', () => {
    // Each row gives a title, a request body and the exact message expected. The object in place
    // of text and the quoted SQL must both be turned away as a bad number format.
    it.each([
      ['a missing field', { type: 'register' }, '手机号不能为空'],
      ['a wrong type', { mobile: { $ne: 1 }, type: 'register' }, '手机号格式不正确'],
      ['SQL meta-characters', { mobile: "1' OR '1'='1", type: 'register' }, '手机号格式不正确'],
      ['oversized text', { mobile: '1'.repeat(5000), type: 'register' }, '手机号过长'],
      ['an unknown purpose', { mobile: '13988889999', type: 'admin' }, '验证码类型格式不正确'],
      ['a number outside the mobile rule', { mobile: '12800000001', type: 'register' }, '手机号格式不正确'],
    ])('refuses %s with the field named and changes nothing', async (_case, body, msg) => {
      // Counted before and after, so a refused request that still stored a code, an outbox entry
      // or a user would show up.
      const before = [await count('sms_codes'), await count('sms_outbox'), await count('users')]
      expect(await call(app, '/system/sms/send_sms', body)).toMatchObject({ code: 0, msg })
      expect([await count('sms_codes'), await count('sms_outbox'), await count('users')]).toEqual(before)
    })

    it('refuses a malformed registration without creating anyone', async () => {
      const before = await count('users')
      // In turn: no code at all, a password of 100 characters, and SQL inside the number. Only the
      // refusal is checked for each, since the reasons differ.
      for (const body of [
        { mobile: '13988880000', loginpass: 'abc12345' },
        { mobile: '13988880000', code: '123456', loginpass: 'x'.repeat(100) },
        { mobile: "1398888'; DROP TABLE users;--", code: '123456', loginpass: 'abc12345' },
      ]) {
        expect((await call(app, '/member/login/register', body)).code).toBe(0)
      }
      expect(await count('users')).toBe(before)
    })
  })
})
