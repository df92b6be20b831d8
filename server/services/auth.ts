import crypto from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import { z } from 'zod'
import { sql } from 'kysely'
import { now, tx, type DB } from '../db/index.ts'
import type { Row } from '../db/schema.ts'
import { hashToken, refuse, type UserRow } from '../lib/http.ts'
import { zs } from '../lib/schema.ts'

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
    await trx.insertInto('tokens').values({ token_hash: hashToken(token), user_id: userId, expires_at: t + TOKEN_TTL, create_time: t }).execute()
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

/**
 * Checks a number and password. Repeated wrong passwords lock the number's sign-in for a while;
 * a right one clears the count.
 */
export async function checkLogin(db: DB, mobile: string, password: string): Promise<UserRow> {
  const user = await activeUserByMobile(db, mobile)
  if (!user) {
    await verifyPassword(await dummy(), password)
    refuse('手机号或密码错误')
  }
  const lockedFor = user.locked_until - now()
  if (lockedFor > 0) refuse(`密码错误次数过多，请${Math.ceil(lockedFor / 60)}分钟后再试，或通过“忘记密码”重置`)
  const ok = await verifyPassword(user.password_hash, password)
  if (!ok) {
    const t = now()
    // Counted in one statement, so wrong passwords arriving together all count. Failures further
    // back than one lock period are forgotten.
    const counted = await db
      .updateTable('users')
      .set({
        failed_logins: sql<number>`CASE WHEN ${t} - failed_login_at > ${LOCK_SECONDS} THEN 1 ELSE failed_logins + 1 END`,
        failed_login_at: t,
      })
      .where('id', '=', user.id)
      .returning('failed_logins')
      .executeTakeFirstOrThrow()
    const failures = counted.failed_logins
    if (failures >= MAX_LOGIN_FAILURES) {
      await db.updateTable('users').set({ failed_logins: 0, failed_login_at: 0, locked_until: t + LOCK_SECONDS }).where('id', '=', user.id).execute()
      refuse(`密码错误次数过多，请${LOCK_SECONDS / 60}分钟后再试，或通过“忘记密码”重置`)
    }
    refuse(`手机号或密码错误，还可尝试${MAX_LOGIN_FAILURES - failures}次`)
  }
  if (user.failed_logins || user.locked_until) await db.updateTable('users').set({ failed_logins: 0, locked_until: 0 }).where('id', '=', user.id).execute()
  return publicUser(user)
}

/** Sets a new password, clears a sign-in lock and ends every sign-in of the user. */
export async function setPassword(db: DB, userId: number, passwordHash: string, keepToken = ''): Promise<void> {
  await tx(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash, failed_logins: 0, locked_until: 0 }).where('id', '=', userId).execute()
    await endSessions(trx, userId, keepToken)
  })
}
