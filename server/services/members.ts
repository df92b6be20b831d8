// A member as others see them: avatar, refund ratio, and the brief and full user records.
import type { DB } from '../db/index.ts'
import type { Ctx } from '../lib/route.ts'
import type { UserRow } from '../lib/auth.ts'
import { time } from '../lib/format.ts'
import { pictureOf } from './pictures.ts'
import { OrderStatus } from '../../common/orders.ts'

/** "YYYY-MM-DD HH:MM:SS" in China time, the way dates travel to the client. */
export { time as formatTime } from '../lib/format.ts'

/** A stored avatar is an upload id or a fixed address; answers carry the address. */
export const avatarUrl = (ctx: Pick<Ctx, 'db' | 'base'>, stored: string): Promise<string> => pictureOf(ctx, stored)

/** Share of the member's paid orders that were refunded, as "12.50%". */
export async function refundRatio(db: DB, userId: number, refunds: number): Promise<string> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', 'not in', [OrderStatus.unpaid, OrderStatus.cancelled])
    .executeTakeFirstOrThrow()
  const orders = Number(row.n)
  const ratio = orders > 0 ? Math.min(100, (refunds / orders) * 100) : 0
  return `${ratio.toFixed(2)}%`
}

/** The member block shown with a buyer (merchant and rider order details, the mine page). */
export async function memberBrief(ctx: Pick<Ctx, 'db' | 'base'>, user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    mobile: user.mobile,
    avatar: await avatarUrl(ctx, user.avatar),
    order_refund_num: user.order_refund_num,
    order_refund_ratio: await refundRatio(ctx.db, user.id, user.order_refund_num),
  }
}

/** The user record of /member/personal/material. */
export async function userRecord(ctx: Pick<Ctx, 'db' | 'base'>, user: UserRow) {
  const avatar = await avatarUrl(ctx, user.avatar)
  return {
    id: user.id,
    avatar,
    name: user.name,
    mobile: user.mobile,
    create_time: time(user.create_time),
    shop_id: user.shop_id || '',
    is_shop: user.is_shop,
    is_dai: user.is_dai,
    rider: user.rider,
    member: await memberBrief(ctx, user),
  }
}

/** The `member` record of the sign-in answer. */
export async function loginMember(ctx: Pick<Ctx, 'db' | 'base'>, user: UserRow) {
  return { id: user.id, name: user.name, mobile: user.mobile, avatar: await avatarUrl(ctx, user.avatar) }
}
