// Sign-in: passwords, lock-out after failed attempts, issuing and ending tokens, the user record a login answers.
import crypto from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import { z } from 'zod'
import { now, tx, type DB } from '../db/index.ts'
import type { Row } from '../db/schema.ts'
import { refuse } from '../lib/route.ts'
import { hashToken, type UserRow } from '../lib/auth.ts'
import { zs } from '../lib/schema.ts'
import { blockKey, clearKey, clearUnlessBlocked, giveBack, minutesLeft, takeHit } from './limits.ts'

/** Sign-ins last thirty days. */
export const TOKEN_TTL = 30 * 24 * 3600
export const MAX_LOGIN_FAILURES = 5
export const LOCK_SECONDS = 15 * 60

/** The client's mobile-number rule: 11 digits with a mainland mobile prefix. */
export const MOBILE_RULE = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/

/** Body field for a mobile number under the client's rule, labelled 手机号. */
export const mobileField = () => zs.text(20).pipe(z.string().regex(MOBILE_RULE)).describe('手机号')

/** The client's password rule: 8 to 16 characters with at least one letter and one digit. */
export const PASSWORD_RULE = /^(?=.*[a-zA-Z])(?=.*\d).{8,16}$/
export const PASSWORD_HINT = '密码需为8-16个字符，且同时包含字母和数字'

export function assertPassword(password: string): void {
  if (!password) refuse('密码不能为空')
  if (!PASSWORD_RULE.test(password)) refuse(PASSWORD_HINT)
}

/** argon2id with the library's defaults. */
export const hashPassword = (password: string): Promise<string> => hash(password)

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password)
  } catch {
    return false
  }
}

// Compared against when the number is unknown, so the answer takes as long as for a real account.
let dummyHash: Promise<string> | undefined
const dummy = () => (dummyHash ??= hash(crypto.randomBytes(16).toString('hex')))

export interface LoginToken {
  access_token: string
  expires_in: number
}

/** A new random sign-in; only its hash is stored. */
export async function issueToken(db: DB, userId: number): Promise<LoginToken> {
  const token = crypto.randomBytes(32).toString('base64url')
  const t = now()
  await tx(db, async (trx) => {
    await trx
      .insertInto('tokens')
      .values({ token_hash: hashToken(token), user_id: userId, expires_at: t + TOKEN_TTL, create_time: t })
      .execute()
    await trx.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', t).execute()
  })
  return { access_token: token, expires_in: TOKEN_TTL }
}

/** Ends every sign-in of the user except the one whose raw token is given (none kept when omitted). */
export async function endSessions(db: DB, userId: number, keepToken = ''): Promise<void> {
  let q = db.deleteFrom('tokens').where('user_id', '=', userId)
  if (keepToken) q = q.where('token_hash', '<>', hashToken(keepToken))
  await q.execute()
}

/** The active account of a number, password hash and lock columns included. */
export const activeUserByMobile = (db: DB, mobile: string): Promise<Row<'users'> | undefined> =>
  db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('status', '=', 1).executeTakeFirst()

/** The user record handlers see, without the password hash and lock columns. */
export function publicUser(row: Row<'users'>): UserRow {
  const { password_hash: _h, failed_logins: _f, failed_login_at: _a, locked_until: _l, ...user } = row
  return user
}

/** Where a sign-in comes from, and how many failures that address may have per lock period. */
export interface LoginSource {
  address: string
  failuresPerAddress: number
}

export const WRONG_LOGIN = '手机号或密码错误'
const lockedMsg = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试，或通过“忘记密码”重置`
const loginKey = (mobile: string) => `login:${mobile}`
const NUMBER_RULE = { limit: MAX_LOGIN_FAILURES, window: LOCK_SECONDS }

/**
 * Checks a number and password. Every attempt is counted before the hash is compared (one statement
 * per counter), so attempts sent together cannot pass the limits: five per number per lock period,
 * then the number is locked; `failuresPerAddress` per address. A right password clears the number's
 * count, unless a lock fell while it was being checked. Unknown numbers are counted and answered
 * exactly like wrong passwords, so this path tells nobody which numbers have accounts.
 */
export async function checkLogin(db: DB, mobile: string, password: string, source: LoginSource): Promise<UserRow> {
  const addressKey = `login-ip:${source.address}`
  const addressRule = { limit: source.failuresPerAddress, window: LOCK_SECONDS }
  if ((await takeHit(db, addressKey, addressRule)) === null) refuse(`登录尝试过于频繁，请${await minutesLeft(db, addressKey, addressRule)}分钟后再试`)
  const numberKey = loginKey(mobile)
  const taken = await takeHit(db, numberKey, NUMBER_RULE)
  if (taken === null) refuse(lockedMsg(await minutesLeft(db, numberKey, NUMBER_RULE)))
  const user = await activeUserByMobile(db, mobile)
  const ok = await verifyPassword(user?.password_hash ?? (await dummy()), password)
  if (!user || !ok) {
    if (taken >= MAX_LOGIN_FAILURES) {
      await blockKey(db, numberKey, LOCK_SECONDS)
      refuse(lockedMsg(LOCK_SECONDS / 60))
    }
    refuse(WRONG_LOGIN)
  }
  if (!(await clearUnlessBlocked(db, numberKey))) refuse(lockedMsg(await minutesLeft(db, numberKey, NUMBER_RULE)))
  // Only failures count against the address.
  await giveBack(db, addressKey)
  return publicUser(user)
}

/** Sets a new password, clears a sign-in lock and ends every sign-in of the user. */
export async function setPassword(db: DB, userId: number, passwordHash: string, keepToken = ''): Promise<void> {
  await tx(db, async (trx) => {
    const user = await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).returning('mobile').executeTakeFirst()
    if (user) await clearKey(trx, loginKey(user.mobile))
    await endSessions(trx, userId, keepToken)
  })
}
