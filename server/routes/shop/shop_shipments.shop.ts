import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { now } from '../../db/index.ts'
import { answer, refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'

const PICK_TIME = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/

export default function register(app: FastifyInstance) {
  // One option per delivery mode: saving a mode the shop already offers changes that option.
  route(app, '/shop/shop_shipments/createShopShipments', {
    role: 'merchant',
    body: z.object({
      shipments: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2), z.literal(3)])).describe('配送方式'),
      shipments_name: zs.text(20).describe('配送方式名称'),
      satisfy_song: z.union([zs.money(), z.literal('')]).optional().describe('起送金额'),
      satisfy_song_switch: zs.flag().optional().describe('起送开关'),
      satisfy_mian: z.union([zs.money(), z.literal('')]).optional().describe('免配送费金额'),
      satisfy_mian_switch: zs.flag().optional().describe('免配送费开关'),
      express_money: z.union([zs.money(), z.literal('')]).optional().describe('运费'),
      pick_time: zs.text(11).optional().describe('自提时间'),
      sort: z.preprocess((v) => (v === '' ? 0 : v), zs.int().pipe(z.number().min(0).max(1_000_000))).optional().describe('排序'),
      status: zs.flag().optional().describe('状态'),
    }),
    async handler(input, ctx) {
      const name = input.shipments_name || (input.shipments === 1 ? '同城配送' : input.shipments === 2 ? '门店自提' : '快递发货')
      if (input.shipments === 2 && !(input.pick_time && PICK_TIME.test(input.pick_time))) refuse('请选择自提时间')
      if (input.pick_time && !PICK_TIME.test(input.pick_time)) refuse('自提时间格式不正确')
      const amount = (v: number | '' | undefined) => (v === undefined ? undefined : typeof v === 'number' ? v : 0)
      // A saved option changes only in the fields sent: the page of one mode leaves out the others'.
      const sent = {
        satisfy_song: amount(input.satisfy_song),
        satisfy_song_switch: input.satisfy_song_switch,
        satisfy_mian: amount(input.satisfy_mian),
        satisfy_mian_switch: input.satisfy_mian_switch,
        express_money: amount(input.express_money),
        pick_time: input.pick_time,
        sort: input.sort,
        status: input.status,
      }
      const changes = Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== undefined))
      const res = await ctx.db
        .updateTable('shop_shipments')
        .set({ shipments_name: name, ...changes })
        .where('shop_id', '=', ctx.shop.id)
        .where('shipments', '=', input.shipments)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) === 0) {
        const fresh = { satisfy_song: 0, satisfy_song_switch: 0, satisfy_mian: 0, satisfy_mian_switch: 0, express_money: 0, pick_time: '', sort: 0, status: 1 }
        await ctx.db.insertInto('shop_shipments').values({ shop_id: ctx.shop.id, shipments: input.shipments, shipments_name: name, ...fresh, ...changes, create_time: now() }).execute()
      }
      return answer(null, '保存成功')
    },
  })

  route(app, '/shop/shop_shipments/delShopShipments', {
    role: 'merchant',
    body: z.object({ id: zs.id().describe('配送方式') }),
    async handler({ id }, ctx) {
      const res = await ctx.db.deleteFrom('shop_shipments').where('id', '=', id).where('shop_id', '=', ctx.shop.id).executeTakeFirst()
      if (Number(res.numDeletedRows) !== 1) refuse('配送方式不存在')
      return answer(null, '删除成功')
    },
  })
}
