// SMS codes: sending through a provider, checking and using them, with expiry and attempt limits.
import crypto from 'node:crypto'
import { sql } from 'kysely'
import { now, tx, type DB } from '../db/index.ts'
import { refuse } from '../lib/route.ts'
import { giveBack, takeHit } from './limits.ts'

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
  async send(db, mobile, type, code) {
    await db.insertInto('sms_outbox').values({ mobile, type, code, create_time: now() }).execute()
    // a production log never holds a code or a whole number: there it stays in the outbox only
    if (process.env.NODE_ENV === 'production')
      console.log(`[sms] ${mobile.slice(0, 3)}****${mobile.slice(-4)} ${purposeText[type]}验证码 in sms_outbox (development provider)`)
    else console.log(`[sms] ${mobile} ${purposeText[type]}验证码 ${code}`)
  },
}

let provider: SmsProvider = devSmsProvider
export function useSmsProvider(p: SmsProvider): void {
  provider = p
}

const hashCode = (mobile: string, type: string, code: string) => crypto.createHash('sha256').update(`${mobile}:${type}:${code}`).digest('hex')

/** Where a code request comes from, and how many codes that address may ask for per hour. */
export interface SmsSource {
  address: string
  sendsPerAddress: number
}

/**
 * Issues a fresh six-digit code for the number and purpose; earlier codes of that pair stop working.
 * Each send is counted in one statement per counter (number and address) before anything is sent,
 * so requests arriving together cannot pass the hourly caps. Without a source only the number counts.
 */
export async function sendCode(db: DB, mobile: string, type: SmsType, source?: SmsSource): Promise<void> {
  const addressKey = source ? `sms-ip:${source.address}` : ''
  if (source && (await takeHit(db, addressKey, { limit: source.sendsPerAddress, window: 3600 })) === null) refuse('验证码请求过于频繁，请一小时后再试')
  if ((await takeHit(db, `sms:${mobile}`, { limit: MAX_SENDS_PER_HOUR, window: 3600 })) === null) {
    if (addressKey) await giveBack(db, addressKey)
    refuse('验证码发送过于频繁，请一小时后再试')
  }
  const t = now()
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  await tx(db, async (trx) => {
    await trx.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('type', '=', type).where('used', '=', 0).execute()
    await trx
      .insertInto('sms_codes')
      .values({ mobile, type, code_hash: hashCode(mobile, type, code), expires_at: t + CODE_TTL, create_time: t })
      .execute()
  })
  await provider.send(db, mobile, type, code)
}

/**
 * Checks a code against the live code of the number and purpose and answers that code's id. A wrong
 * code counts as an attempt (kept even though the request is refused); the code itself stays usable
 * when right. The attempt is taken before comparing, so guesses sent together cannot pass the cap.
 * Runs on its own, never inside the caller's transaction: a refusal must not undo the count.
 */
export async function checkCode(db: DB, mobile: string, type: string, code: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts', 'used', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if (!row) refuse('请先获取验证码')
  if (row.used) refuse('验证码已失效，请重新获取')
  if (row.expires_at <= now()) refuse('验证码已过期，请重新获取')
  const taken = await db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts + 1` })
    .where('id', '=', row.id)
    .where('attempts', '<', MAX_ATTEMPTS)
    .returning('attempts')
    .executeTakeFirst()
  if (!taken) refuse('验证码错误次数过多，请重新获取')
  const given = hashCode(mobile, type, String(code).trim())
  if (!crypto.timingSafeEqual(Buffer.from(given), Buffer.from(row.code_hash))) {
    refuse(taken.attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误，请重新输入')
  }
  // A right code is no failed attempt.
  await db
    .updateTable('sms_codes')
    .set({ attempts: sql<number>`attempts - 1` })
    .where('id', '=', row.id)
    .execute()
  return row.id
}

/**
 * Uses up a code checked by checkCode, inside the transaction of the request it guards; refused
 * when another request used it first.
 */
export async function useCode(trx: DB, id: number): Promise<void> {
  const r = await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  if (!Number(r.numUpdatedRows)) refuse('验证码已失效，请重新获取')
}

/** Refuses unless the code is right, then uses it up (for a request with no other write to join). */
export async function consumeCode(db: DB, mobile: string, type: string, code: string): Promise<void> {
  await useCode(db, await checkCode(db, mobile, type, code))
}
