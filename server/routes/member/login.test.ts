import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, count as rows, ENGINES, q, testApp } from '../../test/helpers.ts'

describe.each(ENGINES)('%s', (engine) => {
let app: FastifyInstance
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await testApp({ engine, seed: 'accounts' })
})
afterAll(async () => app?.close())

const db = () => q(app)
const outbox = async (mobile: string, type: string) =>
  (await db().selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).where('type', '=', type).orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).code
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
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
    const me = await call(app, '/member/personal/material', { name: '别的名字', avatar: '' }, token)
    expect(me.data.data).toMatchObject({ mobile: '13800000001', name: '柚集用户', is_shop: 0, rider: 0, is_dai: 0, member: { order_refund_ratio: '0.00%', order_refund_num: 0 } })
    expect(me.data.data.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const roles = await call(app, '/member/personal/material', {}, (await call(app, '/member/login/login', { mobile: '13800000002', loginpass: 'demo1234' })).data.token.access_token)
    expect(roles.data.data.is_shop).toBe(1)
  })

  it('keeps passwords as argon2id hashes', async () => {
    expect(await userColumn('13800000001', 'password_hash')).toMatch(/^\$argon2id\$/)
  })

  it('answers 401 on a private path without a valid token, and a guest answer on a public one', async () => {
    for (const token of ['', 'not-a-token']) {
      expect((await call(app, '/member/personal/material', {}, token)).code).toBe(401)
      expect((await call(app, '/system/basic/conf', {}, token)).code).toBe(1)
    }
  })

  it('refuses a wrong password and an unknown number alike, then locks the number after five failures', async () => {
    const unknown = await call(app, '/member/login/login', { mobile: '13911112222', loginpass: 'demo1234' })
    expect(unknown).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await call(app, '/member/login/login', { mobile: '13800000003', loginpass: 'wrong123' })).msg)
    expect(msgs[0]).toBe('手机号或密码错误，还可尝试4次')
    expect(msgs[4]).toMatch(/^密码错误次数过多，请15分钟后再试/)
    // Locked: even the right password is refused until the lock ends.
    const locked = await call(app, '/member/login/login', { mobile: '13800000003', loginpass: 'demo1234' })
    expect(locked).toMatchObject({ code: 0, msg: expect.stringMatching(/^密码错误次数过多/) })
    await db().updateTable('users').set({ locked_until: 1 }).where('mobile', '=', '13800000003').execute()
    expect((await call(app, '/member/login/login', { mobile: '13800000003', loginpass: 'demo1234' })).code).toBe(1)
    // Old failures do not count towards a new lock.
    await call(app, '/member/login/login', { mobile: '13800000003', loginpass: 'wrong123' })
    await db()
      .updateTable('users')
      .set((eb) => ({ failed_login_at: eb('failed_login_at', '-', 3600) }))
      .where('mobile', '=', '13800000003')
      .execute()
    expect((await call(app, '/member/login/login', { mobile: '13800000003', loginpass: 'wrong123' })).msg).toBe('手机号或密码错误，还可尝试4次')
  })

  it('refuses empty fields with a message naming them', async () => {
    expect((await call(app, '/member/login/login', { mobile: '', loginpass: 'x' })).msg).toBe('手机号不能为空')
    expect((await call(app, '/member/login/login', { mobile: '13800000001', loginpass: '' })).msg).toBe('密码不能为空')
    expect((await call(app, '/member/login/login', { mobile: '13800000001' })).msg).toBe('密码不能为空')
  })
})

describe('registration and reset with SMS codes', () => {
  it('registers a new number with the code from the outbox and signs it in', async () => {
    expect(await call(app, '/system/sms/send_sms', { mobile: '13912345678', type: 'register' })).toMatchObject({ code: 1 })
    const code = await outbox('13912345678', 'register')
    expect(code).toMatch(/^\d{6}$/)
    // Checking does not use the code up; a wrong code is refused.
    expect((await call(app, '/system/sms/checkVerifyCode', { mobile: '13912345678', type: 'register', code: wrong(code) })).msg).toBe('验证码错误，请重新输入')
    expect((await call(app, '/system/sms/checkVerifyCode', { mobile: '13912345678', type: 'register', code })).code).toBe(1)
    expect((await call(app, '/member/login/register', { mobile: '13912345678', code, loginpass: 'abcdefgh' })).msg).toMatch(/字母和数字/)
    const res = await call(app, '/member/login/register', { mobile: '13912345678', code, loginpass: 'abc12345' })
    expect(res).toMatchObject({ code: 1, data: { member: { mobile: '13912345678' }, token: { access_token: expect.any(String) } } })
    expect((await call(app, '/member/personal/material', {}, res.data.token.access_token)).data.data.mobile).toBe('13912345678')
    // The code is used up, and the number is now taken.
    expect((await call(app, '/member/login/register', { mobile: '13912345678', code, loginpass: 'abc12345' })).msg).toBe('该手机号已注册，请直接登录')
    expect((await call(app, '/system/sms/send_sms', { mobile: '13912345678', type: 'register' })).msg).toBe('该手机号已注册，请直接登录')
    expect((await call(app, '/member/login/login', { mobile: '13912345678', loginpass: 'abc12345' })).code).toBe(1)
  })

  it('resets a password, ending earlier sign-ins, and signs in with the new one', async () => {
    const old = (await call(app, '/member/login/login', { mobile: '13800000004', loginpass: 'demo1234' })).data.token.access_token
    await call(app, '/system/sms/send_sms', { mobile: '13800000004', type: 'forget' })
    const code = await outbox('13800000004', 'forget')
    const body = { mobile: '13800000004', code, loginpass: 'newpass99', loginpass_yes: 'newpass98' }
    expect((await call(app, '/member/login/forgetPass', body)).msg).toBe('两次输入的密码不一致')
    expect((await call(app, '/member/login/forgetPass', { ...body, loginpass_yes: 'newpass99' })).code).toBe(1)
    expect((await call(app, '/member/personal/material', {}, old)).code).toBe(401)
    expect((await call(app, '/member/login/login', { mobile: '13800000004', loginpass: 'demo1234' })).code).toBe(0)
    expect((await call(app, '/member/login/login', { mobile: '13800000004', loginpass: 'newpass99' })).code).toBe(1)
    expect((await call(app, '/system/sms/send_sms', { mobile: '13922223333', type: 'forget' })).msg).toBe('该手机号尚未注册')
  })

  it('refuses codes that are expired, superseded, of another purpose or number, or tried too often', async () => {
    const m = '13955556666'
    const check = (code: string, type = 'register', mobile = m) => call(app, '/system/sms/checkVerifyCode', { mobile, type, code })
    expect((await check('123456')).msg).toBe('请先获取验证码')
    await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })
    const first = await outbox(m, 'register')
    expect((await check(first, 'forget')).code).toBe(0)
    expect((await check(first, 'register', '13955557777')).code).toBe(0)
    await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })
    const second = await outbox(m, 'register')
    if (second !== first) expect((await check(first)).code).toBe(0)
    expect((await check(second)).code).toBe(1)
    await db().updateTable('sms_codes').set({ expires_at: 1 }).where('mobile', '=', m).execute()
    expect((await check(second)).msg).toBe('验证码已过期，请重新获取')
    expect((await call(app, '/member/login/register', { mobile: m, code: second, loginpass: 'abc12345' })).msg).toBe('验证码已过期，请重新获取')

    await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })
    const third = await outbox(m, 'register')
    const msgs: string[] = []
    for (let i = 0; i < 5; i++) msgs.push((await check(wrong(third))).msg)
    expect(msgs.at(-1)).toBe('验证码错误次数过多，请重新获取')
    expect((await check(third)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('counts guesses sent together against the same cap', async () => {
    const m = '13955558888'
    await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })
    const code = await outbox(m, 'register')
    const guesses = Array.from({ length: 10 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'))
    const msgs = (await Promise.all(guesses.map((g) => call(app, '/system/sms/checkVerifyCode', { mobile: m, type: 'register', code: g })))).map((r) => r.msg)
    expect(msgs.filter((msg) => msg === '验证码错误，请重新输入').length).toBeLessThanOrEqual(4)
    expect((await call(app, '/system/sms/checkVerifyCode', { mobile: m, type: 'register', code })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('registers a number once when two requests with its code arrive together', async () => {
    const m = '13955559999'
    await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })
    const code = await outbox(m, 'register')
    const answers = await Promise.all([0, 1, 2].map(() => call(app, '/member/login/register', { mobile: m, code, loginpass: 'abc12345' })))
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(answers.filter((a) => a.code === 0).every((a) => ['该手机号已注册，请直接登录', '验证码已失效，请重新获取'].includes(a.msg))).toBe(true)
    expect(await db().selectFrom('users').select('id').where('mobile', '=', m).execute()).toHaveLength(1)
  })

  it('caps the codes sent to one number per hour', async () => {
    const m = '13966667777'
    const results: number[] = []
    for (let i = 0; i < 11; i++) results.push((await call(app, '/system/sms/send_sms', { mobile: m, type: 'register' })).code)
    expect(results.slice(0, 10).every((c) => c === 1)).toBe(true)
    expect(results[10]).toBe(0)
  })

  it('sends change-of-number and bank codes only for a signed-in owner', async () => {
    const token = (await call(app, '/member/login/login', { mobile: '13800000001', loginpass: 'demo1234' })).data.token.access_token
    // A guest is refused, never answered 401: a stale token must not end in the login page here.
    for (const guest of ['', 'stale-token']) {
      expect(await call(app, '/system/sms/send_sms', { mobile: '13977778888', type: 'modify' }, guest)).toMatchObject({ code: 0, msg: '请先登录后再获取验证码' })
    }
    expect((await call(app, '/system/sms/send_sms', { mobile: '13800000002', type: 'modify' }, token)).msg).toBe('该手机号已被其他账号使用')
    expect((await call(app, '/system/sms/send_sms', { mobile: '13800000001', type: 'modify' }, token)).msg).toBe('新手机号与当前手机号相同')
    expect((await call(app, '/system/sms/send_sms', { mobile: '13977778888', type: 'modify' }, token)).code).toBe(1)
    expect((await call(app, '/system/sms/send_sms', { mobile: '13800000002', type: 'bank' }, token)).code).toBe(0)
    expect((await call(app, '/system/sms/send_sms', { mobile: '13800000001', type: 'bank' }, token)).code).toBe(1)
  })
})

describe('malformed bodies', () => {
  it.each([
    ['a missing field', { type: 'register' }, '手机号不能为空'],
    ['a wrong type', { mobile: { $ne: 1 }, type: 'register' }, '手机号格式不正确'],
    ['SQL meta-characters', { mobile: "1' OR '1'='1", type: 'register' }, '手机号格式不正确'],
    ['oversized text', { mobile: '1'.repeat(5000), type: 'register' }, '手机号过长'],
    ['an unknown purpose', { mobile: '13988889999', type: 'admin' }, '验证码类型格式不正确'],
    ['a number outside the mobile rule', { mobile: '12800000001', type: 'register' }, '手机号格式不正确'],
  ])('refuses %s with the field named and changes nothing', async (_case, body, msg) => {
    const before = [await count('sms_codes'), await count('sms_outbox'), await count('users')]
    expect(await call(app, '/system/sms/send_sms', body)).toMatchObject({ code: 0, msg })
    expect([await count('sms_codes'), await count('sms_outbox'), await count('users')]).toEqual(before)
  })

  it('refuses a malformed registration without creating anyone', async () => {
    const before = await count('users')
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
