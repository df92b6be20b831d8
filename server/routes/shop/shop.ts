import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { containsText } from '../../db/index.ts'
import { paged, refuse, route } from '../../lib/route.ts'
import { money } from '../../lib/format.ts'
import { zs } from '../../lib/schema.ts'
import { formatDistance, positionOf } from '../../services/geo.ts'
import { coord, scoreText, shopDistance } from '../../services/catalog.ts'
import { deliveryFees, feeOrigin } from '../../services/feed.ts'
import { parseList, pictureList, pictureOf } from '../../services/pictures.ts'
import { unseal } from '../../lib/secrets.ts'

export default function register(app: FastifyInstance) {
  route(app, '/shop/shop/detail', {
    public: true,
    body: z.object({
      shop_id: zs.id().describe('店铺'),
      latitude: coord().describe('纬度'),
      longitude: coord().describe('经度'),
      is_company: zs.int().optional().describe('企业标识'),
    }),
    async handler({ shop_id, latitude, longitude }, ctx) {
      const { db } = ctx
      const s = await db.selectFrom('shops').selectAll().where('id', '=', shop_id).executeTakeFirst()
      if (!s) refuse('店铺不存在')
      const pos = positionOf(latitude, longitude)
      const metres = shopDistance(pos, s)
      const follow = ctx.user
        ? await db.selectFrom('shop_follows').select('shop_id').where('user_id', '=', ctx.user.id).where('shop_id', '=', s.id).executeTakeFirst()
        : undefined
      const isCollect = follow ? 1 : 0
      const record: Record<string, unknown> = {
        id: s.id,
        type: s.type,
        name: s.name,
        logo: await pictureOf(ctx, s.logo),
        logo_id: s.logo_id,
        contacts: s.contacts,
        mobile: s.mobile,
        help_mobile: s.help_mobile,
        describe_text: s.describe_text,
        intro: s.intro,
        category_id: s.category_id,
        category_name: s.category_name,
        region: s.region,
        detail_address: s.detail_address,
        latitude: s.latitude,
        longitude: s.longitude,
        head_imgs: await Promise.all(parseList(s.head_imgs).map(async (stored) => ({ value: stored, url: await pictureOf(ctx, stored) }))),
        open_status: s.open_status,
        open_time: s.open_time,
        over_time: s.over_time,
        active: s.active,
        is_collect: isCollect,
        comment_score: scoreText(s.comment_score),
        comment_num: s.comment_num,
        goods_sales: s.goods_sales,
        delivery_money: money(s.delivery_money),
        // Metres as a number; '' when no position was sent, never a distance from 0,0.
        distance: metres === null ? '' : Math.round(metres),
      }
      // Back-office account and identity papers are the owner's alone.
      if (ctx.user && s.user_id === ctx.user.id) {
        Object.assign(record, {
          admin_user: s.admin_user && s.admin_user.startsWith('/') ? ctx.base + s.admin_user : s.admin_user,
          username: s.username,
          password: unseal(ctx.settings.secretKey, s.password),
          id_code: s.id_code,
          business_license: (await pictureList(ctx, s.business_license)).map((url) => ({ url })),
          id_img_1: await pictureOf(ctx, s.id_img_1),
          id_img_2: await pictureOf(ctx, s.id_img_2),
          id_img_3: await pictureOf(ctx, s.id_img_3),
        })
      }
      return record
    },
  })

  route(app, '/shop/shop/get_list', {
    public: true,
    method: 'GET',
    body: z.object({
      page: zs.page().describe('页码'),
      page_size: zs.pageSize(15, 100).describe('每页数量'),
      search: zs.text(50).optional().describe('搜索内容'),
      latitude: coord().describe('纬度'),
      longitude: coord().describe('经度'),
    }),
    async handler({ page, page_size, search, latitude, longitude }, ctx) {
      const { db } = ctx
      const pos = positionOf(latitude, longitude)
      let q = db.selectFrom('shops').where('active', '=', 1)
      if (search) q = q.where(containsText(db, 'name', search))
      const shops = await q.selectAll().orderBy('goods_sales', 'desc').orderBy('id').execute()
      const withMetres = shops.map((s) => ({ s, metres: shopDistance(pos, s) }))
      if (pos) withMetres.sort((a, b) => a.metres! - b.metres! || a.s.id - b.s.id)
      const shown = withMetres.slice((page - 1) * page_size, page * page_size)
      const fees = await deliveryFees(db, await feeOrigin(ctx, pos), shown.map(({ s }) => s))
      const data = await Promise.all(shown.map(async ({ s, metres }) => ({
        id: s.id,
        type: s.type,
        logo: await pictureOf(ctx, s.logo),
        open_status: s.open_status,
        name: s.name,
        comment_score: scoreText(s.comment_score),
        goods_sales: s.goods_sales,
        describe_text: s.describe_text,
        distance: formatDistance(metres),
        latitude: s.latitude,
        longitude: s.longitude,
        mobile: s.mobile,
        detail_address: s.detail_address,
        delivery_fee: fees.get(s.id)!,
      })))
      return paged(data, shops.length)
    },
  })
}
