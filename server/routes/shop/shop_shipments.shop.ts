// The shop sets its delivery options.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { removeShipment, saveShipment } from '../../services/shipments.ts'

/**
 * The mode may come as text: '2' becomes 2, while an empty string becomes 0 and is refused. The
 * money fields accept an empty string beside an amount, so a cleared input does not fail the save.
 * An empty sort counts as 0, and the highest sort allowed is 1,000,000.
 */
export default function register(app: FastifyInstance) {
  // One option per delivery mode: saving a mode the shop already offers changes that option.
  route(app, '/shop/shop_shipments/createShopShipments', {
    role: 'merchant',
    body: z.object({
      shipments: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2), z.literal(3)])).describe('配送方式'),
      shipments_name: zs.text(20).describe('配送方式名称'),
      satisfy_song: z
        .union([zs.money(), z.literal('')])
        .optional()
        .describe('起送金额'),
      satisfy_song_switch: zs.flag().optional().describe('起送开关'),
      satisfy_mian: z
        .union([zs.money(), z.literal('')])
        .optional()
        .describe('免配送费金额'),
      satisfy_mian_switch: zs.flag().optional().describe('免配送费开关'),
      express_money: z
        .union([zs.money(), z.literal('')])
        .optional()
        .describe('运费'),
      pick_time: zs.text(11).optional().describe('自提时间'),
      sort: z
        .preprocess((v) => (v === '' ? 0 : v), zs.int().pipe(z.number().min(0).max(1_000_000)))
        .optional()
        .describe('排序'),
      status: zs.flag().optional().describe('状态'),
    }),
    async handler(input, ctx) {
      // Cleared amounts arrive here still as empty strings and missing ones as undefined, so the
      // service has to deal with both. The shop comes from the context, never from the body.
      await saveShipment(ctx.db, ctx.shop.id, input)
      return answer(null, '保存成功')
    },
  })

  route(app, '/shop/shop_shipments/delShopShipments', {
    role: 'merchant',
    body: z.object({ id: zs.id().describe('配送方式') }),
    async handler({ id }, ctx) {
      // Takes the shop id as well as the option id, so the service can keep the removal within the
      // caller's shop.
      await removeShipment(ctx.db, ctx.shop.id, id)
      return answer(null, '删除成功')
    },
  })
}
