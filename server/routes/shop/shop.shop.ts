// The merchant's own shop: home figures, settings, search keywords, and applying to open a shop.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { addKeyword, applyForShop, editShop, keywordsOf, removeKeyword, shopApplyState, shopFigures } from '../../services/shops.ts'

/**
 * The text schema runs first and its result is piped into the minimum check, so an empty result is
 * refused with the label in the message: required(30, '店铺名称') answers 店铺名称不能为空.
 */
const required = (max: number, label: string) =>
  zs
    .text(max)
    .pipe(z.string().min(1, `${label}不能为空`))
    .describe(label)
/**
 * A number is turned into a string before the checks, so a phone sent as a JSON number passes like
 * one sent as text. Trimming comes before the pattern, which wants 11 digits starting with 13 to
 * 19.
 */
const phone = (label: string) =>
  z
    .preprocess(
      (v) => (typeof v === 'number' ? String(v) : v),
      z
        .string()
        .trim()
        .min(1, '手机号不能为空')
        .regex(/^1[3-9]\d{9}$/, '请输入正确的手机号'),
    )
    .describe(label)
/**
 * The limit bounds both signs and is itself allowed: with 90, the values -90 and 90 pass and 90.1
 * is refused.
 */
const coordinate = (label: string, limit: number) => zs.num().pipe(z.number().min(-limit).max(limit)).describe(label)
/**
 * A match is 18 characters long: six digits not starting with 0, a year from 18xx to 20xx, a month
 * from 01 to 12, five digits of which the first is 0 to 3, and a last digit or an X in either
 * case.
 */
const ID_CODE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])[0-3]\d{4}[\dXx]$/
/**
 * The hour needs both digits: 09:30 and 23:59 pass, 9:30 and 24:00 are refused.
 */
const hhmm = (label: string) =>
  z
    .string()
    .trim()
    .regex(/^([01]\d|2[0-3]):[0-5]\d$/, `${label}格式不正确`)
    .describe(label)

/**
 * Routes with the merchant role work on ctx.shop. The two about applying set no role and work on
 * ctx.user instead, since an applicant need not have a shop yet.
 */
export default function register(app: FastifyInstance) {
  route(app, '/shop/shop/shop_logs', {
    role: 'merchant',
    body: z.object({ shop_id: zs.id().optional().describe('店铺') }),
    // Which shop's figures are given is settled in the service, which gets the caller's own shop
    // and user id beside the optional shop_id.
    handler({ shop_id }, ctx) {
      return shopFigures(ctx.db, ctx.shop, ctx.user.id, shop_id)
    },
  })

  // Only the fields sent change: the rest switch, the hours and the decoration each send their own.
  route(app, '/shop/shop/editShop', {
    role: 'merchant',
    body: z.object({
      open_status: z
        .preprocess((v) => (typeof v === 'string' && v.trim() ? Number(v) : v), z.union([z.literal(1), z.literal(2)]))
        .optional()
        .describe('营业状态'),
      open_time: hhmm('营业开始时间').optional(),
      over_time: hhmm('营业结束时间').optional(),
      name: required(30, '店铺名称').optional(),
      contacts: required(20, '联系人').optional(),
      mobile: phone('联系电话').optional(),
      // a landline with its area code is a service number too, but a number all the same
      help_mobile: zs
        .text(20)
        .pipe(z.string().regex(/^$|^\+?\d[\d -]{3,18}\d$/))
        .optional()
        .describe('客服电话'),
      detail_address: required(100, '店铺地址').optional(),
      describe_text: zs.text(30).optional().describe('商家描述'),
      intro: zs.text(100).optional().describe('商家简介'),
      latitude: coordinate('纬度', 90).optional(),
      longitude: coordinate('经度', 180).optional(),
      logo: zs.text(300).optional().describe('店铺图标'),
      logo_id: zs.text(300).optional().describe('店铺图标'),
      head_imgs: zs.text(2000).optional().describe('门店照片'),
      // never blanked by a save that leaves them out or sends them empty
      username: zs.text(50).optional().describe('后台账号'),
      password: z.string().max(64).optional().describe('后台密码'),
    }),
    async handler(input, ctx) {
      // The input goes on whole. Each field is optional without a default, so one left out stays
      // undefined and the service can tell it from one sent empty.
      await editShop(ctx.db, ctx.settings.secretKey, ctx.shop, ctx.user.id, input)
      return answer(null, '修改成功')
    },
  })

  route(app, '/shop/shop/get_apply_shop', {
    handler(_input, ctx) {
      // The state is looked up by user, not by shop.
      return shopApplyState(ctx, ctx.user.id)
    },
  })

  // The entry type may come as text: '2' becomes 2, and a value other than 1 or 2 is refused.
  route(app, '/shop/shop/apply_shop', {
    body: z.object({
      type: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2)])).describe('入驻类型'),
      name: zs.text(30).describe('商家名称'),
      contacts: required(20, '联系人姓名'),
      mobile: phone('联系人电话'),
      describe_text: required(30, '商家描述'),
      category_id: z
        .union([zs.id(), z.literal('')])
        .optional()
        .describe('主营类目'),
      // blank is "not chosen yet", answered below in words
      latitude: z.preprocess((v) => (v === '' || v === null ? undefined : v), coordinate('店铺位置', 90).optional()),
      longitude: z.preprocess((v) => (v === '' || v === null ? undefined : v), coordinate('店铺位置', 180).optional()),
      detail_address: required(100, '店铺地址'),
      region: required(12, '店铺坐标'),
      help_mobile: phone('客服电话'),
      intro: required(100, '商家简介'),
      logo: zs.text(100).describe('商家图标'),
      head_imgs: zs.text(600).optional().describe('商家门店照片'),
      business_license: zs.text(600).describe('证明材料'),
      id_code: z.string().trim().min(1, '身份证号不能为空').regex(ID_CODE, '请输入正确的身份证号').describe('身份证号'),
      id_img_1: required(100, '身份证正面'),
      id_img_2: required(100, '身份证反面'),
      id_img_3: required(100, '手持身份证'),
      tid: zs.id().optional().describe('邀请代理'),
    }),
    async handler(input, ctx) {
      // A blank position passes the schema as undefined, so an answer to it in words has to come
      // from this call, before the success message is reached.
      await applyForShop(ctx.db, ctx.user, input)
      return answer(null, '提交成功')
    },
  })

  route(app, '/shop/shop/getGoodsLableList', {
    role: 'merchant',
    body: z.object({ type: zs.int().optional().describe('类型') }),
    handler(_input, ctx) {
      // The shop id is taken from the context, not the body, so the list is that of the merchant's
      // own shop.
      return keywordsOf(ctx.db, ctx.shop.id)
    },
  })

  // A missing or null name becomes an empty string first, so it is handled like an empty keyword
  // and not refused as a wrong type.
  route(app, '/shop/shop/addGoodsLable', {
    role: 'merchant',
    body: z.object({
      type: zs.int().optional().describe('类型'),
      name: z.preprocess((v) => (v === undefined || v === null ? '' : v), zs.text(6)).describe('关键词'),
    }),
    async handler({ name }, ctx) {
      await addKeyword(ctx.db, ctx.shop.id, name)
      return answer(null, '添加成功')
    },
  })

  route(app, '/shop/shop/delGoodsLable', {
    role: 'merchant',
    body: z.object({ id: zs.id().describe('关键词') }),
    async handler({ id }, ctx) {
      // The shop id goes along with the keyword id, so the service can tie the removal to the
      // caller's shop.
      await removeKeyword(ctx.db, ctx.shop.id, id)
      return answer(null, '删除成功')
    },
  })
}
