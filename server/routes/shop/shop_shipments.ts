// A shop's delivery options as buyers and the shop see them.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { shipmentOptions } from '../../services/shipments.ts'

export default function register(app: FastifyInstance) {
  // Buyers see a shop's enabled options; the shop's owner sees all of them, switched off ones too.
  route(app, '/shop/shop_shipments/getShopShipments', {
    public: true,
    body: z.object({ shop_id: zs.id().describe('店铺') }),
    handler(input, ctx) {
      return shipmentOptions(ctx, input.shop_id)
    },
  })
}
