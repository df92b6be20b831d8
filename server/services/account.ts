import type { DB } from '../db/index.ts'
import { now } from '../db/index.ts'
import { refuse, type Ctx, type UserRow } from '../lib/http.ts'
import { endSessions } from './auth.ts'
import { avatarUrl } from './members.ts'
import { resolveUpload, uploadIdOf } from './uploads.ts'

/** Nicknames: 2 to 10 CJK ideographs, Latin letters or digits. */
export const NICKNAME_RULE = /^[\u4E00-\u9FA5A-Za-z0-9]{2,10}$/

/**
 * A picture the user uploaded, by its id: refused when unknown, when it is another user's or not
 * a picture. An upload sent without a token belongs to nobody until its first use claims it.
 */
export function claimPicture(db: DB, userId: number, id: unknown, label: string): string {
  const row = resolveUpload(db, id, userId)
  if (!row || !row.mime.startsWith('image/')) refuse(`${label}不正确，请重新上传`)
  if (row.user_id === null) db.prepare('UPDATE uploads SET user_id = ? WHERE id = ? AND user_id IS NULL').run(userId, row.id)
  return row.id
}

/**
 * The avatar to store for a change request: the same value when the client sends the current
 * avatar back (or nothing), a claimed upload id for a new picture. Any other address is refused,
 * so nobody points their avatar at a picture that is not theirs.
 */
export function nextAvatar(ctx: Pick<Ctx, 'db' | 'base'>, user: UserRow, sent: string): string {
  const value = sent.trim()
  if (!value) return user.avatar
  if (user.avatar && (value === user.avatar || value === avatarUrl(ctx, user.avatar))) return user.avatar
  if (/^(https?:)?\/|^data:/i.test(value)) {
    // An address the client shows may carry another host than ours (proxies): compare the upload behind it.
    if (user.avatar && uploadIdOf(ctx.db, value, user.id) === user.avatar) return user.avatar
    refuse('头像不正确，请重新上传')
  }
  return claimPicture(ctx.db, user.id, value, '头像')
}

// Orders a cancelled account could no longer see through: paid and not yet finished, or refunding.
const UNDER_WAY = '(1, 3, 4, 7)'

/**
 * Ends the account: every sign-in ends and the number is free to register again; orders stay for
 * the shops' records. Refused while the account still has a shop or orders under way, which
 * would otherwise be left without anyone to finish them.
 */
export function cancelAccount(db: DB, user: UserRow): void {
  if (user.is_shop === 1 || user.shop_id) refuse('您的账号下还有店铺，请先联系平台关闭店铺后再注销')
  const busy = db
    .prepare(
      `SELECT 1 FROM orders WHERE (user_id = ? AND status IN ${UNDER_WAY})
         OR (rider_id = ? AND rider_status BETWEEN 1 AND 3 AND status IN ${UNDER_WAY}) LIMIT 1`,
    )
    .get(user.id, user.id)
  if (busy) refuse('您还有进行中的订单，请在订单完成后再注销账号')
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET status = 0, cancel_time = ?, mobile = 'cancelled:' || id || ':' || mobile, password_hash = ''
       WHERE id = ? AND status = 1`,
    ).run(now(), user.id)
    endSessions(db, user.id)
  })()
}
