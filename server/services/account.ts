// The member's own account: the nickname rule, the avatar, and cancelling the account.
import { sql } from 'kysely'
import { forUpdate, now, tx, type DB } from '../db/index.ts'
import { refuse, type Ctx } from '../lib/route.ts'
import { type UserRow } from '../lib/auth.ts'
import { endSessions } from './auth.ts'
import { avatarUrl } from './members.ts'
import { claimUploads, resolveUpload, uploadIdOf } from './uploads.ts'
import { OrderStatus, RIDER_UNDER_WAY } from '../../common/orders.ts'

/** Nicknames: 2 to 10 CJK ideographs, Latin letters or digits. */
export const NICKNAME_RULE = /^[\u4E00-\u9FA5A-Za-z0-9]{2,10}$/

/**
 * A picture the user uploaded, by its id: refused when unknown, when it is another user's or not
 * a picture. An upload sent without a token belongs to nobody until its first use claims it; a
 * claimed upload is kept, an unclaimed one goes after a day.
 */
export async function claimPicture(db: DB, userId: number, id: unknown, label: string): Promise<string> {
  const row = await resolveUpload(db, id, userId)
  if (!row || !row.mime.startsWith('image/')) refuse(`${label}不正确，请重新上传`)
  // One conditional update: someone else's first use may have claimed it in between.
  await claimUploads(db, userId, [row.id], `${label}不正确，请重新上传`)
  return row.id
}

/**
 * The avatar to store for a change request: the same value when the client sends the current
 * avatar back (or nothing), a claimed upload id for a new picture. Any other address is refused,
 * so nobody points their avatar at a picture that is not theirs.
 */
export async function nextAvatar(ctx: Pick<Ctx, 'db' | 'base'>, user: UserRow, sent: string): Promise<string> {
  const value = sent.trim()
  if (!value) return user.avatar
  if (user.avatar && (value === user.avatar || value === (await avatarUrl(ctx, user.avatar)))) return user.avatar
  if (/^(https?:)?\/|^data:/i.test(value)) {
    // An address the client shows may carry another host than ours (proxies): compare the upload behind it.
    if (user.avatar && (await uploadIdOf(ctx.db, value, user.id)) === user.avatar) return user.avatar
    refuse('头像不正确，请重新上传')
  }
  return claimPicture(ctx.db, user.id, value, '头像')
}

// Orders a cancelled account could no longer see through: paid and not yet finished, or refunding.
const UNDER_WAY = [OrderStatus.paid, OrderStatus.accepted, OrderStatus.sent, OrderStatus.refunding]

/**
 * Ends the account: every sign-in ends and the number is free to register again; orders stay for
 * the shops' records. Refused while the account still has a shop or orders under way, which
 * would otherwise be left without anyone to finish them.
 */
export async function cancelAccount(db: DB, user: UserRow): Promise<void> {
  await tx(db, async (trx) => {
    const me = await trx.selectFrom('users').select(['is_shop', 'shop_id']).where('id', '=', user.id).$call(forUpdate(trx)).executeTakeFirst()
    if (!me) return
    if (me.is_shop === 1 || me.shop_id) refuse('您的账号下还有店铺，请先联系平台关闭店铺后再注销')
    const busy = await trx
      .selectFrom('orders')
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('user_id', '=', user.id), eb('status', 'in', UNDER_WAY)]),
          eb.and([eb('rider_id', '=', user.id), eb('rider_status', 'in', RIDER_UNDER_WAY), eb('status', 'in', UNDER_WAY)]),
        ]),
      )
      .limit(1)
      .executeTakeFirst()
    if (busy) refuse('您还有进行中的订单，请在订单完成后再注销账号')
    await trx
      .updateTable('users')
      .set({
        status: 0,
        cancel_time: now(),
        // The number is free again; the old row keeps it for the records.
        mobile: sql<string>`${'cancelled:'} || CAST(id AS TEXT) || ${':'} || mobile`,
        password_hash: '',
      })
      .where('id', '=', user.id)
      .where('status', '=', 1)
      .execute()
    await endSessions(trx, user.id)
  })
}
