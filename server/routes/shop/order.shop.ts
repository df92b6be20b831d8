import type { FastifyInstance } from 'fastify'
import { sql, type SqlBool } from 'kysely'
import { z } from 'zod'
import { now, tx, type DB } from '../../db/index.ts'
import { time } from '../../lib/format.ts'
import { answer, paged, refuse, route, type Ctx } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { buyerRatingBody, rateBuyer } from '../../services/member-ratings.ts'
import { pictureList, pictureOf } from '../../services/pictures.ts'
import { shopOrder } from './transport.shop.ts'

/** Review tabs by star code: 0 all, 1 good (4–5), 2 middling (3), 3 poor (1–2), 4 with pictures. */
const TABS: Array<{ name: string; star: number }> = [
  { name: '全部', star: 0 },
  { name: '好评', star: 1 },
  { name: '中评', star: 2 },
  { name: '差评', star: 3 },
  { name: '有图', star: 4 },
]

function shopReviews(db: DB, shopId: number, star: number) {
  let q = db.selectFrom('shop_comments as c').leftJoin('users as u', 'u.id', 'c.user_id').where('c.shop_id', '=', shopId)
  if (star === 1) q = q.where('c.star', '>=', 4)
  else if (star === 2) q = q.where('c.star', '=', 3)
  else if (star === 3) q = q.where('c.star', '<=', 2)
  else if (star === 4) q = q.where('c.img', '<>', '[]')
  else if (star !== 0) q = q.where(sql<SqlBool>`1 = 0`)
  return q
}

type ReviewRow = { id: number; order_id: number; user_id: number; star: number; detail: string; img: string; reply: string; is_ni: number; create_time: number; member_name: string | null; member_avatar: string | null }

async function reviewRecord(ctx: Pick<Ctx, 'db' | 'base'>, r: ReviewRow) {
  const anonymous = r.is_ni === 1
  return {
    id: r.id,
    order_id: r.order_id,
    member_id: r.user_id,
    member_avatar: anonymous ? '' : await pictureOf(ctx, r.member_avatar),
    member_name: anonymous ? '匿名用户' : r.member_name || '用户' + String(r.user_id).padStart(4, '0'),
    create_time: time(r.create_time),
    star: r.star,
    detail: r.detail,
    img: await pictureList(ctx, r.img),
    reply: r.reply,
  }
}

const COLUMNS = ['c.id', 'c.order_id', 'c.user_id', 'c.star', 'c.detail', 'c.img', 'c.reply', 'c.is_ni', 'c.create_time', 'u.name as member_name', 'u.avatar as member_avatar'] as const

export default function register(app: FastifyInstance) {
  route(app, '/shop/order/get_comment_tongji', {
    role: 'merchant',
    async handler(_input, ctx) {
      const out = []
      for (const t of TABS) {
        const n = await shopReviews(ctx.db, ctx.shop.id, t.star).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
        out.push({ name: `${t.name}(${Number(n.n)})`, star: t.star })
      }
      return out
    },
  })

  route(app, '/shop/order/get_comment_list', {
    role: 'merchant',
    body: z.object({ star: zs.int().optional().describe('评价类型'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    async handler({ star, page, page_size }, ctx) {
      const q = shopReviews(ctx.db, ctx.shop.id, star ?? 0)
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.select(COLUMNS).orderBy('c.id', 'desc').limit(page_size).offset((page - 1) * page_size).execute()
      return paged(await Promise.all(rows.map((r) => reviewRecord(ctx, r))), Number(total.n))
    },
  })

  route(app, '/shop/order/set_comment', {
    role: 'merchant',
    // A review is named by its own id where the list gave one: a review need not come from an order.
    body: z.object({
      id: zs.id().optional().describe('评价'),
      order_id: z.union([zs.id(), z.literal(0), z.literal('0'), z.literal('')]).optional().describe('订单'),
      reply: zs.text(200).pipe(z.string().min(1, '回复内容不能为空')).describe('回复内容'),
    }),
    async handler({ id, order_id, reply }, ctx) {
      let q = ctx.db.selectFrom('shop_comments').select(['id', 'reply']).where('shop_id', '=', ctx.shop.id)
      if (id !== undefined) q = q.where('id', '=', id)
      else if (typeof order_id === 'number' && order_id > 0) q = q.where('order_id', '=', order_id)
      else refuse('评价不存在')
      const c = await q.executeTakeFirst()
      if (!c) refuse('评价不存在')
      const res = await ctx.db.updateTable('shop_comments').set({ reply, reply_time: now() }).where('id', '=', c.id).where('reply', '=', '').executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) refuse('该评价已回复')
      return answer(null, '回复成功')
    },
  })

  route(app, '/shop/order/get_comment', {
    role: 'merchant',
    body: z.object({ order_id: zs.id().describe('订单') }),
    async handler({ order_id }, ctx) {
      const c = await ctx.db.selectFrom('shop_comments').selectAll().where('order_id', '=', order_id).where('shop_id', '=', ctx.shop.id).executeTakeFirst()
      if (!c) refuse('评价不存在')
      return { star: c.star, create_time: time(c.create_time), detail: c.detail, img: await pictureList(ctx, c.img), reply: c.reply }
    },
  })

  // What shops and riders said about one buyer, for the shop deciding on that buyer's order.
  route(app, '/shop/order/order_comment_member_list', {
    role: 'merchant',
    body: z.object({ member_id: zs.id().describe('用户'), page: zs.page(), page_size: zs.pageSize(15, 50) }),
    async handler({ member_id, page, page_size }, ctx) {
      const q = ctx.db.selectFrom('member_ratings').where('user_id', '=', member_id)
      const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const rows = await q.selectAll().orderBy('id', 'desc').limit(page_size).offset((page - 1) * page_size).execute()
      const data = []
      for (const r of rows) {
        const who =
          r.from_type === 'shop'
            ? await ctx.db.selectFrom('shops').select(['name', 'logo as avatar']).where('id', '=', r.from_id).executeTakeFirst()
            : await ctx.db.selectFrom('users').select(['name', 'avatar']).where('id', '=', r.from_id).executeTakeFirst()
        data.push({ member_avatar: await pictureOf(ctx, who?.avatar), member_name: who?.name ?? '', create_time: time(r.create_time), star: r.star, detail: r.detail, img: [], reply: '' })
      }
      return paged(data, Number(total.n))
    },
  })

  route(app, '/shop/order/order_comment_member', {
    role: 'merchant',
    body: buyerRatingBody,
    async handler({ order_id, shop }, ctx) {
      const entry = shop[0]!
      await tx(ctx.db, async (trx) => {
        const o = await shopOrder(trx, ctx.shop.id, order_id)
        if (o.status !== 5 && o.status !== 6) refuse('订单完成后才能评价用户')
        await rateBuyer(trx, o, { type: 'shop', id: ctx.shop.id }, entry)
      })
      return answer(null, '评价成功')
    },
  })
}
