import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { refuse, route } from '../../lib/route.ts'
import { money } from '../../lib/format.ts'
import { zs } from '../../lib/schema.ts'
import { shopShipments } from '../../services/catalog.ts'

export default function register(app: FastifyInstance) {
  // Buyers see a shop's enabled options; the shop's owner sees all of them, switched off ones too.
  route(app, '/shop/shop_shipments/getShopShipments', {
    public: true,
    body: z.object({ shop_id: zs.id().describe('店铺') }),
    async handler(input, ctx) {
      const shop = await ctx.db.selectFrom('shops').select('user_id').where('id', '=', input.shop_id).executeTakeFirst()
      if (!shop) refuse('店铺不存在')
      const mine = !!ctx.user && shop.user_id === ctx.user.id
      return (await shopShipments(ctx.db, input.shop_id, !mine)).map((o) => ({
        id: o.id,
        shop_id: o.shop_id,
        shipments: o.shipments,
        shipments_name: o.shipments_name,
        satisfy_song_switch: o.satisfy_song_switch,
        satisfy_song: money(o.satisfy_song),
        satisfy_mian_switch: o.satisfy_mian_switch,
        satisfy_mian: money(o.satisfy_mian),
        express_money: money(o.express_money),
        pick_time: o.pick_time,
        sort: o.sort,
        status: o.status,
      }))
    },
  })
}
