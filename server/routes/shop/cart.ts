import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, refuse, route, type PrivateCtx } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { write } from '../../services/writes.ts'
import type { CartSku } from '../../services/cart.ts'
import { money, pictureOf, stmt } from '../../services/catalog.ts'

interface LineRow {
  id: number
  num: number
  sku_id: number
  sku: string
  spece_value_title: string
  thumb: string
  price: number
  stock: number
  goods_id: number
  spu: string
  goods_name: string
  img: string
  active: number
  restrict_num: number
  restrict_num_max: number
  shop_id: number
  shop_name: string
  shop_type: number
  shop_logo: string
}

const LINES = `SELECT c.id, c.num, k.id AS sku_id, k.sku, k.spece_value_title, k.thumb, k.price, k.stock,
    g.id AS goods_id, g.spu, g.name AS goods_name, g.img, g.active, g.restrict_num, g.restrict_num_max,
    s.id AS shop_id, s.name AS shop_name, s.type AS shop_type, s.logo AS shop_logo
  FROM cart_items c JOIN goods_skus k ON k.id = c.sku_id JOIN goods g ON g.id = k.goods_id JOIN shops s ON s.id = g.shop_id
  WHERE c.user_id = ? AND g.status <> 'deleted'`

/** The user's cart grouped by shop (in the order the shops were first added), with its totals. */
export function cartRecord(ctx: PrivateCtx, shopId?: number) {
  const rows = (
    shopId
      ? stmt(ctx.db, `${LINES} AND s.id = ? ORDER BY c.id`).all(ctx.user.id, shopId)
      : stmt(ctx.db, `${LINES} ORDER BY c.id`).all(ctx.user.id)
  ) as LineRow[]
  const groups = new Map<number, { shop_id: number; shop: { id: number; name: string; type: number; logo: string }; goods: unknown[] }>()
  let total = 0
  for (const r of rows) {
    let g = groups.get(r.shop_id)
    if (!g) {
      g = { shop_id: r.shop_id, shop: { id: r.shop_id, name: r.shop_name, type: r.shop_type, logo: pictureOf(ctx, r.shop_logo) }, goods: [] }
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
      thumb_url: pictureOf(ctx, r.thumb || r.img),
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
      const k = stmt(
        ctx.db,
        `SELECT k.id, k.stock, g.id AS goods_id, g.active, g.status, g.restrict_num_max, s.active AS shop_active
         FROM goods_skus k JOIN goods g ON g.id = k.goods_id JOIN shops s ON s.id = g.shop_id WHERE k.sku = ?`,
      ).get(sku) as CartSku | undefined
      if (!k || k.status === 'deleted') refuse('商品不存在或已删除')
      await write(ctx.db, 'changeCart', ctx.user.id, k, num)
      return null
    },
  })

  route(app, '/shop/cart/del', {
    body: z.object({
      sku: zs
        .json(z.union([skuCode, z.array(skuCode).min(1).max(500)]))
        .describe('商品规格'),
    }),
    handler({ sku }, ctx) {
      const codes = Array.isArray(sku) ? sku : [sku]
      stmt(
        ctx.db,
        `DELETE FROM cart_items WHERE user_id = ? AND sku_id IN (SELECT id FROM goods_skus WHERE sku IN (SELECT value FROM json_each(?)))`,
      ).run(ctx.user.id, JSON.stringify(codes))
      return answer(null, '删除成功')
    },
  })
}
