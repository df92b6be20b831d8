/*
 * Files a user's complaint against a shop. It looks up the shop, turns the sent img value into
 * picture paths and stores everything as one complaints row.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { refuse, route } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { now } from '../../db/index.ts'
import { picturePaths } from '../../services/after.ts'

export default function register(app: FastifyInstance) {
  route(app, '/shop/goods/goods_complaint', {
    body: z.object({
      shop_id: zs.id().describe('投诉的商家'),
      complaint_cause: zs.text(50).pipe(z.string().min(1)).describe('投诉举报类型'),
      complaint_info: zs.text(1000).pipe(z.string().min(1)).describe('投诉举报内容'),
      mobile: zs.mobile().describe('联系电话'),
      is_pay: zs.flag().default(1).describe('下单状态'),
      img: zs.text(2000).default('').describe('图片'),
    }),
    handler(input, ctx) {
      // Reading region_code here lets one query serve both the existence check and the copy stored
      // with the complaint.
      const shop = ctx.db.prepare('SELECT id, region_code FROM shops WHERE id = ?').get(input.shop_id) as
        | { id: number; region_code: string }
        | undefined
      if (!shop) refuse('商家不存在')
      // Resolved before the insert, so a failure in picturePaths leaves no complaint behind. The
      // resulting list is stored as JSON text.
      const imgs = picturePaths(ctx.db, input.img, ctx.user.id)
      // The region is kept as it was when filed: the agent of that district handles it.
      ctx.db
        .prepare(
          `INSERT INTO complaints (user_id, shop_id, region_code, complaint_cause, complaint_info, mobile, is_pay, img, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(ctx.user.id, shop.id, shop.region_code, input.complaint_cause, input.complaint_info, input.mobile, input.is_pay, JSON.stringify(imgs), now())
      return null
    },
  })
}
