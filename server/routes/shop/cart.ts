import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, refuse, route, type PrivateCtx } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { money } from '../../lib/format.ts'
import { cartSku, changeCart } from '../../services/cart.ts'
import { avatarUrl as pictureUrl } from '../../services/members.ts'

const cartLines = (ctx: PrivateCtx, shopId?: number) => {
  let q = ctx.db
    .selectFrom('cart_items as c')
    .innerJoin('goods_skus as k', 'k.id', 'c.sku_id')
    .innerJoin('goods as g', 'g.id', 'k.goods_id')
    .innerJoin('shops as s', 's.id', 'g.shop_id')
    .select([
      'c.id', 'c.num', 'k.id as sku_id', 'k.sku', 'k.spece_value_title', 'k.thumb', 'k.price', 'k.stock',
      'g.id as goods_id', 'g.spu', 'g.name as goods_name', 'g.img', 'g.active', 'g.restrict_num', 'g.restrict_num_max',
      's.id as shop_id', 's.name as shop_name', 's.type as shop_type', 's.logo as shop_logo',
    ])
    .where('c.user_id', '=', ctx.user.id)
    .where('g.status', '<>', 'deleted')
  if (shopId) q = q.where('s.id', '=', shopId)
  return q.orderBy('c.id').execute()
}


/** The user's cart grouped by shop (in the order the shops were first added), with its totals. */
export async function cartRecord(ctx: PrivateCtx, shopId?: number) {
  const rows = await cartLines(ctx, shopId)
  const groups = new Map<number, { shop_id: number; shop: { id: number; name: string; type: number; logo: string }; goods: unknown[] }>()
  let total = 0
  for (const r of rows) {
    let g = groups.get(r.shop_id)
    if (!g) {
      g = { shop_id: r.shop_id, shop: { id: r.shop_id, name: r.shop_name, type: r.shop_type, logo: await pictureUrl(ctx, r.shop_logo) }, goods: [] }
      groups.set(r.shop_id, g)
    }
    const amount = r.price * r.num
    total += amount
    g.goods.push({
      id: r.id,
      sku: r.sku,
      spu: r.spu,
      shop_goods_item_id: r.sku_id,
      goods_id: r.goods_id,
      shop_id: r.shop_id,
      goods_name: r.goods_name,
      thumb_url: await pictureUrl(ctx, r.thumb || r.img),
      spece_value_title: r.spece_value_title,
      price: money(r.price),
      num: r.num,
      amount: money(amount),
      stock: r.stock,
      active: r.active,
      restrict_num: r.restrict_num,
      restrict_num_max: r.restrict_num_max,
    })
  }
  const zero = money(0)
  return {
    items: [...groups.values()],
    coupon_amount: zero,
    delivery_amount: zero,
    delivery_money: zero,
    discount: zero,
    express_money: zero,
    give_integral_true: zero,
    goods_amount: money(total),
    pay_amount: money(total),
    shop_total_amount: money(total),
    total_amount: money(total),
  }
}

const skuCode = zs.text(64).pipe(z.string().min(1))

export default function register(app: FastifyInstance) {
  route(app, '/shop/cart/cart_list', {
    body: z.object({ shop_id: zs.id().optional().describe('店铺') }),
    handler({ shop_id }, ctx) {
      return cartRecord(ctx, shop_id)
    },
  })

  // `num` is a change: +n adds, -n removes; a line that reaches 0 or less is removed.
  route(app, '/shop/cart/add', {
    body: z.object({
      sku: skuCode.describe('商品规格'),
      num: zs.int().pipe(z.number().min(-9999).max(9999)).describe('数量'),
    }),
    async handler({ sku, num }, ctx) {
      if (num === 0) refuse('数量不正确')
      const k = await cartSku(ctx.db, sku)
      if (!k || k.status === 'deleted') refuse('商品不存在或已删除')
      await changeCart(ctx.db, ctx.user.id, k, num)
      return null
    },
  })

  route(app, '/shop/cart/del', {
    body: z.object({
      sku: zs
        .json(z.union([skuCode, z.array(skuCode).min(1).max(500)]))
        .describe('商品规格'),
    }),
    async handler({ sku }, ctx) {
      const codes = Array.isArray(sku) ? sku : [sku]
      await ctx.db
        .deleteFrom('cart_items')
        .where('user_id', '=', ctx.user.id)
        .where('sku_id', 'in', (eb) => eb.selectFrom('goods_skus').select('id').where('sku', 'in', codes))
        .execute()
      return answer(null, '删除成功')
    },
  })
}
