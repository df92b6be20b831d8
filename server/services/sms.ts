import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { now } from '../db/index.ts'
import { refuse } from '../lib/http.ts'

export const SMS_TYPES = ['register', 'forget', 'modify', 'bank'] as const
export type SmsType = (typeof SMS_TYPES)[number]

export const CODE_TTL = 5 * 60
export const MAX_ATTEMPTS = 5
export const MAX_SENDS_PER_HOUR = 10

/** Delivers one code to a phone. A production provider talks to the SMS gateway. */
export interface SmsProvider {
  send(db: DB, mobile: string, type: SmsType, code: string): void | Promise<void>
}

const purposeText: Record<SmsType, string> = {
  register: '注册账号',
  forget: '找回密码',
  modify: '更换手机号',
  bank: '修改提现账户',
}

/** Development provider: the code goes to the log and the outbox table, never to a phone. */
export const devSmsProvider: SmsProvider = {
  send(db, mobile, type, code) {
    db.prepare('INSERT INTO sms_outbox (mobile, type, code, create_time) VALUES (?, ?, ?, ?)').run(mobile, type, code, now())
    console.log(`[sms] ${mobile} ${purposeText[type]}验证码 ${code}`)
  },
}

let provider: SmsProvider = devSmsProvider
export function useSmsProvider(p: SmsProvider): void {
  provider = p
}

const hashCode = (mobile: string, type: string, code: string) =>
  crypto.createHash('sha256').update(`${mobile}:${type}:${code}`).digest('hex')

/** Issues a fresh six-digit code for the number and purpose; earlier codes of that pair stop working. */
export async function sendCode(db: DB, mobile: string, type: SmsType): Promise<void> {
  const t = now()
  const sent = db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND create_time > ?').pluck().get(mobile, t - 3600) as number
  if (sent >= MAX_SENDS_PER_HOUR) refuse('验证码发送过于频繁，请一小时后再试')
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND type = ? AND used = 0').run(mobile, type)
    db.prepare('INSERT INTO sms_codes (mobile, type, code_hash, expires_at, create_time) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      type,
      hashCode(mobile, type, code),
      t + CODE_TTL,
      t,
    )
  })()
  await provider.send(db, mobile, type, code)
}

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
  used: number
  expires_at: number
}

/**
 * Checks a code against the live code of the number and purpose. A wrong code counts as an
 * attempt (kept even though the request is refused); the code itself stays usable when right.
 */
function check(db: DB, mobile: string, type: string, code: string): CodeRow {
  const row = db
    .prepare('SELECT id, code_hash, attempts, used, expires_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, type) as CodeRow | undefined
  if (!row) refuse('请先获取验证码')
  if (row.used) refuse('验证码已失效，请重新获取')
  if (row.expires_at <= now()) refuse('验证码已过期，请重新获取')
  if (row.attempts >= MAX_ATTEMPTS) refuse('验证码错误次数过多，请重新获取')
  const given = hashCode(mobile, type, String(code).trim())
  if (!crypto.timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    refuse(row.attempts + 1 >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误，请重新输入')
  }
  return row
}

/** Refuses unless the code is right; leaves it usable for the request it guards. */
export function checkCode(db: DB, mobile: string, type: string, code: string): void {
  check(db, mobile, type, code)
}

/** Refuses unless the code is right, then uses it up. Call it for the request the code guards. */
export function consumeCode(db: DB, mobile: string, type: string, code: string): void {
  const row = check(db, mobile, type, code)
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}
