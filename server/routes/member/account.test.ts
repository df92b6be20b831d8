import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/index.ts'
import { call, testApp } from '../../test/helpers.ts'
import { hashPassword, issueToken, verifyPassword } from '../../services/auth.ts'
import { sendCode } from '../../services/sms.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await testApp()
})
afterAll(() => app.close())

const db = () => app.ctx.db
let nextMobile = 13912340000

async function makeUser(extra: { name?: string; rider?: number } = {}) {
  const mobile = String(++nextMobile)
  const id = Number(
    db()
      .prepare('INSERT INTO users (mobile, password_hash, name, rider, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, await hashPassword('old12345'), extra.name ?? '', extra.rider ?? 0, now()).lastInsertRowid,
  )
  return { id, mobile, token: issueToken(db(), id).access_token }
}

function makeUpload(userId: number | null, mime = 'image/png') {
  const id = crypto.randomBytes(8).toString('hex')
  db().prepare('INSERT INTO uploads (id, user_id, file_name, mime, size, create_time) VALUES (?, ?, ?, ?, 10, ?)').run(id, userId, `${id}.png`, mime, now())
  return id
}

const material = (token: string) => call(app, '/member/personal/material', { name: '', avatar: '' }, token)
const row = (id: number) => db().prepare('SELECT * FROM users WHERE id = ?').get(id) as any

async function smsCode(mobile: string) {
  await sendCode(db(), mobile, 'modify')
  return db().prepare("SELECT code FROM sms_outbox WHERE mobile = ? AND type = 'modify' ORDER BY id DESC LIMIT 1").pluck().get(mobile) as string
}

describe('password change', () => {
  it('refuses two different values and passwords breaking the rule, changing nothing', async () => {
    const u = await makeUser()
    for (const body of [
      { loginpass: 'abcd1234', quepass: 'abcd12345' },
      { loginpass: 'abcdefgh', quepass: 'abcdefgh' },
      { loginpass: 'abc1234567890abcd', quepass: 'abc1234567890abcd' },
      { loginpass: 'abcd1234' },
      {},
    ]) {
      const res = await call(app, '/member/personal/changePass', body, u.token)
      expect(res.code, JSON.stringify(body)).not.toBe(1)
      expect(res.msg).toMatch(/密码/)
    }
    expect(await verifyPassword(row(u.id).password_hash, 'old12345')).toBe(true)
  })

  it('keeps the current sign-in and ends the others', async () => {
    const u = await makeUser()
    const other = issueToken(db(), u.id).access_token
    const res = await call(app, '/member/personal/changePass', { loginpass: 'new12345', quepass: 'new12345' }, u.token)
    expect(res.code).toBe(1)
    expect((await material(u.token)).code).toBe(1)
    expect((await material(other)).code).toBe(401)
    expect(await verifyPassword(row(u.id).password_hash, 'new12345')).toBe(true)
  })
})

describe('phone change', () => {
  it('refuses a number already registered, even with its code', async () => {
    const u = await makeUser()
    const taken = await makeUser()
    const res = await call(app, '/member/member/change_mobile', { mobile: taken.mobile, code: await smsCode(taken.mobile), type: 1 }, u.token)
    expect(res).toMatchObject({ code: 0, msg: '该手机号已被注册' })
    expect(row(u.id).mobile).toBe(u.mobile)
  })

  it('refuses a code sent to another number and accepts the new number’s own code once', async () => {
    const u = await makeUser()
    const fresh = String(++nextMobile)
    const elsewhere = String(++nextMobile)
    const wrong = await call(app, '/member/member/change_mobile', { mobile: fresh, code: await smsCode(elsewhere), type: 1 }, u.token)
    expect(wrong.code).not.toBe(1)
    expect(row(u.id).mobile).toBe(u.mobile)

    const code = await smsCode(fresh)
    expect((await call(app, '/member/member/change_mobile', { mobile: fresh, code, type: 1 }, u.token)).code).toBe(1)
    expect((await material(u.token)).data.data.mobile).toBe(fresh)
    const again = await call(app, '/member/member/change_mobile', { mobile: String(++nextMobile), code, type: 1 }, u.token)
    expect(again.code).not.toBe(1)
  })

  it('names the missing field', async () => {
    const u = await makeUser()
    expect((await call(app, '/member/member/change_mobile', { mobile: String(++nextMobile), type: 1 }, u.token)).msg).toBe('验证码不能为空')
    expect((await call(app, '/member/member/change_mobile', { mobile: '12345', code: '123456', type: 1 }, u.token)).msg).toBe('手机号格式不正确')
  })
})

describe('account cancellation', () => {
  it('leaves no valid token, keeps the row and frees the number', async () => {
    const u = await makeUser({ name: '注销者' })
    const other = issueToken(db(), u.id).access_token
    expect((await call(app, '/member/personal/logout', {}, u.token)).code).toBe(1)
    expect((await material(u.token)).code).toBe(401)
    expect((await material(other)).code).toBe(401)
    expect(db().prepare('SELECT COUNT(*) FROM tokens WHERE user_id = ?').pluck().get(u.id)).toBe(0)
    expect(row(u.id)).toMatchObject({ status: 0, name: '注销者' })
    expect(db().prepare('SELECT COUNT(*) FROM users WHERE mobile = ?').pluck().get(u.mobile)).toBe(0)
  })

  it('is refused while orders are under way or a shop is held, and then changes nothing', async () => {
    for (const [mobile, reason] of [
      ['13800000001', /进行中的订单/],
      ['13800000002', /店铺/],
    ] as const) {
      const user = db().prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
      const token = issueToken(db(), user.id).access_token
      const res = await call(app, '/member/personal/logout', {}, token)
      expect(res.msg, mobile).toMatch(reason)
      expect((await material(token)).code).toBe(1)
    }
  })
})

describe('profile change', () => {
  it('takes the user’s own upload as avatar and keeps it when the address comes back', async () => {
    const u = await makeUser({ name: '老名字' })
    const pic = makeUpload(null)
    expect((await call(app, '/member/personal/changeInfo', { name: '老名字', avatar: pic }, u.token)).code).toBe(1)
    const shown = (await material(u.token)).data.data.avatar as string
    expect(shown).toMatch(new RegExp(`/uploads/${pic}\\.png$`))
    expect(db().prepare('SELECT user_id FROM uploads WHERE id = ?').pluck().get(pic)).toBe(u.id)

    expect((await call(app, '/member/personal/changeInfo', { name: '新名字', avatar: shown }, u.token)).code).toBe(1)
    expect(row(u.id)).toMatchObject({ name: '新名字', avatar: pic })
  })

  it('refuses another user’s upload, a video, and any other address', async () => {
    const u = await makeUser()
    const someone = await makeUser()
    for (const avatar of [makeUpload(someone.id), makeUpload(u.id, 'video/mp4'), 'https://evil.example/x.png', `/uploads/${makeUpload(someone.id)}.png`, 'nope']) {
      const res = await call(app, '/member/personal/changeInfo', { name: '', avatar }, u.token)
      expect(res, avatar).toMatchObject({ code: 0, msg: '头像不正确，请重新上传' })
    }
    expect(row(u.id).avatar).toBe('')
  })

  it('checks a new nickname by the rule and lets an unchanged one pass', async () => {
    const u = await makeUser({ name: 'a b' })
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
    expect(row(u.id).name).toBe('Tom2')
    const u2 = await makeUser({ name: 'a b' })
    expect((await call(app, '/member/personal/changeInfo', { name: 'a b', avatar: '' }, u2.token)).code).toBe(1)
  })
})

describe('feedback', () => {
  it('is stored with its picture, and refused without one', async () => {
    const u = await makeUser()
    const body = { title: '闪退', content: '打开购物车时闪退', name: '小王', phone: u.mobile }
    expect((await call(app, '/member/personal/feedback', body, u.token)).msg).toBe('反馈凭证不能为空')
    const pic = makeUpload(null)
    expect((await call(app, '/member/personal/feedback', { ...body, pic }, u.token)).code).toBe(1)
    expect(db().prepare('SELECT title, content, pic FROM feedback WHERE user_id = ?').all(u.id)).toEqual([{ title: '闪退', content: '打开购物车时闪退', pic }])
  })
})

describe('rider avatar', () => {
  it('is for riders only', async () => {
    const consumer = await makeUser()
    const rider = await makeUser({ rider: 1 })
    expect((await call(app, '/member/Member_rider/changeInfo', { avatar: makeUpload(null) }, consumer.token)).code).toBe(0)
    const pic = makeUpload(null)
    expect((await call(app, '/member/Member_rider/changeInfo', { avatar: pic }, rider.token)).code).toBe(1)
    expect(row(rider.id).avatar).toBe(pic)
  })
})
