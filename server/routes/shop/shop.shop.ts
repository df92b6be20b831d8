import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { forUpdate, isUniqueViolation, now, tx, type DB } from '../../db/index.ts'
import { money } from '../../lib/format.ts'
import { answer, refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { shopsChanged } from '../../services/feed.ts'
import { walletBalance } from '../../services/merchant.ts'
import { parseList, uploadPaths } from '../../services/pictures.ts'
import { isDistrict, regionText } from '../../services/regions.ts'
import { latestApply } from '../../services/shop-apply.ts'
import { claimUploads, resolveUpload } from '../../services/uploads.ts'
import { SHOP_TABS } from './transport.shop.ts'
import { seal } from '../../lib/secrets.ts'

const required = (max: number, label: string) => zs.text(max).pipe(z.string().min(1, `${label}不能为空`)).describe(label)
const phone = (label: string) => z.preprocess((v) => (typeof v === 'number' ? String(v) : v), z.string().trim().min(1, '手机号不能为空').regex(/^1[3-9]\d{9}$/, '请输入正确的手机号')).describe(label)
const coordinate = (label: string, limit: number) => zs.num().pipe(z.number().min(-limit).max(limit)).describe(label)
const ID_CODE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])[0-3]\d{4}[\dXx]$/
const hhmm = (label: string) => z.string().trim().regex(/^([01]\d|2[0-3]):[0-5]\d$/, `${label}格式不正确`).describe(label)

/** One picture from an upload id, as its stored path. */
async function onePicture(db: DB, userId: number, id: string, label: string): Promise<string> {
  const [p] = await uploadPaths(db, id, userId, 1).catch(() => refuse(`${label}不正确，请重新上传`))
  return p ?? refuse(`${label}不能为空`)
}

/** Start and end of today in China time, unix seconds. */
function today(at = now()): [number, number] {
  const day = Math.floor((at + 8 * 3600) / 86400)
  return [day * 86400 - 8 * 3600, (day + 1) * 86400 - 8 * 3600]
}

export default function register(app: FastifyInstance) {
  route(app, '/shop/shop/shop_logs', {
    role: 'merchant',
    body: z.object({ shop_id: zs.id().optional().describe('店铺') }),
    async handler({ shop_id }, ctx) {
      const { db, shop } = ctx
      if (shop_id !== undefined && shop_id !== shop.id) refuse('无权查看该店铺')
      const byStatus = await db
        .selectFrom('orders')
        .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
        .where('shop_id', '=', shop.id)
        .groupBy('status')
        .execute()
      const counts = new Map(byStatus.map((r) => [r.status, Number(r.n)]))
      const order_status_num: Record<string, number> = {}
      for (let i = 0; i <= 5; i++) order_status_num[`status_${i}`] = SHOP_TABS[String(i)]!.reduce((n, s) => n + (counts.get(s) ?? 0), 0)
      const [from, to] = today()
      const income = await db
        .selectFrom('wallet_lines')
        .select((eb) => eb.fn.sum<number>('amount').as('n'))
        .where('user_id', '=', ctx.user.id)
        .where('type', '=', 'shop_deposit')
        .where('amount', '>', 0)
        .where('create_time', '>=', from)
        .where('create_time', '<', to)
        .executeTakeFirstOrThrow()
      const orders = await db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('shop_id', '=', shop.id)
        .where('pay_time', '>=', from)
        .where('pay_time', '<', to)
        .executeTakeFirstOrThrow()
      const refunds = await db
        .selectFrom('refunds')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('shop_id', '=', shop.id)
        .where('status', '=', 'done')
        .where('done_time', '>=', from)
        .where('done_time', '<', to)
        .executeTakeFirstOrThrow()
      return {
        my_moeny: { id: shop.id, name: '我的钱包', num: money(await walletBalance(db, ctx.user.id, 'shop_deposit')), type: 'shop_deposit' },
        order_status_num,
        today_money: { name: '今日收入', num: money(Number(income.n ?? 0)) },
        today_order_num: { name: '今日订单', num: Number(orders.n) },
        today_refund_num: { name: '今日退单', num: Number(refunds.n) },
      }
    },
  })

  // Only the fields sent change: the rest switch, the hours and the decoration each send their own.
  route(app, '/shop/shop/editShop', {
    role: 'merchant',
    body: z.object({
      open_status: z.preprocess((v) => (typeof v === 'string' && v.trim() ? Number(v) : v), z.union([z.literal(1), z.literal(2)])).optional().describe('营业状态'),
      open_time: hhmm('营业开始时间').optional(),
      over_time: hhmm('营业结束时间').optional(),
      name: required(30, '店铺名称').optional(),
      contacts: required(20, '联系人').optional(),
      mobile: phone('联系电话').optional(),
      // a landline with its area code is a service number too, but a number all the same
      help_mobile: zs.text(20).pipe(z.string().regex(/^$|^\+?\d[\d -]{3,18}\d$/)).optional().describe('客服电话'),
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
      const { db, shop, user } = ctx
      const set: Record<string, string | number> = {}
      const claims: string[] = []
      for (const k of ['open_status', 'open_time', 'over_time', 'name', 'contacts', 'mobile', 'help_mobile', 'detail_address', 'describe_text', 'intro', 'latitude', 'longitude'] as const) {
        if (input[k] !== undefined) set[k] = input[k]
      }
      if (input.username) set.username = input.username
      if (input.password) set.password = seal(ctx.settings.secretKey, input.password)
      const logo = input.logo_id || input.logo
      if (logo && logo !== shop.logo_id && logo !== shop.logo) {
        const up = await resolveUpload(db, logo, user.id)
        if (!up) refuse('店铺图标不正确，请重新上传')
        set.logo = up.path
        set.logo_id = up.id
        claims.push(up.id)
      }
      if (input.head_imgs !== undefined) {
        const current = parseList(shop.head_imgs)
        const kept: string[] = []
        for (const v of input.head_imgs.split(',').map((s) => s.trim()).filter(Boolean)) {
          if (current.includes(v)) kept.push(v)
          else {
            kept.push(await onePicture(db, user.id, v, '门店照片'))
            claims.push(v)
          }
        }
        if (kept.length > 5) refuse('门店照片最多5张')
        set.head_imgs = JSON.stringify(kept)
      }
      if (!Object.keys(set).length) return answer(null, '修改成功')
      await tx(db, async (trx) => {
        await claimUploads(trx, user.id, claims)
        await trx.updateTable('shops').set(set).where('id', '=', shop.id).execute()
        if ('open_status' in set || 'latitude' in set || 'longitude' in set) await shopsChanged(trx)
      })
      return answer(null, '修改成功')
    },
  })

  route(app, '/shop/shop/get_apply_shop', {
    async handler(_input, ctx) {
      const a = await latestApply(ctx.db, ctx.user.id)
      return a ? { id: a.id, status: a.status, reject_reason: a.reject_reason } : null
    },
  })

  route(app, '/shop/shop/apply_shop', {
    body: z.object({
      type: z.preprocess((v) => (typeof v === 'string' ? Number(v) : v), z.union([z.literal(1), z.literal(2)])).describe('入驻类型'),
      name: zs.text(30).describe('商家名称'),
      contacts: required(20, '联系人姓名'),
      mobile: phone('联系人电话'),
      describe_text: required(30, '商家描述'),
      category_id: z.union([zs.id(), z.literal('')]).optional().describe('主营类目'),
      latitude: coordinate('纬度', 90).optional(),
      longitude: coordinate('经度', 180).optional(),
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
      const { db, user } = ctx
      const personal = input.type === 1
      if (user.is_shop === 1 && user.shop_id) refuse('您已是商家，无需重复申请')
      if (!input.name) refuse(`${personal ? '个人名称' : '商家名称'}不能为空`)
      if (!(await isDistrict(db, input.region))) refuse('请选择店铺所在的区县')
      const logo = await onePicture(db, user.id, input.logo, personal ? '个人头像' : '商家图标')
      const headImgs = personal ? [] : await uploadPaths(db, input.head_imgs ?? '', user.id, 5)
      if (!personal && !headImgs.length) refuse('商家门店照片不能为空')
      const license = await uploadPaths(db, input.business_license, user.id, personal ? 5 : 1)
      if (!license.length) refuse(`${personal ? '个人证明照片' : '证明材料'}不能为空`)
      const ids = [await onePicture(db, user.id, input.id_img_1, '身份证正面'), await onePicture(db, user.id, input.id_img_2, '身份证反面'), await onePicture(db, user.id, input.id_img_3, '手持身份证')]
      const category = input.category_id ? await db.selectFrom('categories').select(['id', 'title']).where('id', '=', input.category_id).executeTakeFirst() : undefined
      if (input.tid && !(await db.selectFrom('agents').select('id').where('id', '=', input.tid).executeTakeFirst())) refuse('邀请的代理不存在')
      const values = {
        user_id: user.id,
        type: input.type,
        name: input.name,
        contacts: input.contacts,
        mobile: input.mobile,
        help_mobile: input.help_mobile,
        describe_text: input.describe_text,
        intro: input.intro,
        category_id: category?.id ?? 0,
        category_name: category?.title ?? '',
        region_code: input.region,
        region: await regionText(db, input.region),
        detail_address: input.detail_address,
        latitude: input.latitude ?? 0,
        longitude: input.longitude ?? 0,
        logo,
        head_imgs: JSON.stringify(headImgs),
        business_license: JSON.stringify(license),
        id_code: input.id_code.toUpperCase(),
        id_img_1: ids[0]!,
        id_img_2: ids[1]!,
        id_img_3: ids[2]!,
        tid: input.tid ?? 0,
        create_time: now(),
      }
      try {
        await tx(db, async (trx) => {
          const open = await trx.selectFrom('shop_applies').select('status').where('user_id', '=', user.id).where('status', 'in', ['review', 'checked']).executeTakeFirst()
          if (open) refuse(open.status === 'review' ? '您的入驻申请正在审核中，请耐心等待' : '您的入驻申请已通过，无需重复申请')
          const pictures = [input.logo, input.head_imgs ?? '', input.business_license, input.id_img_1, input.id_img_2, input.id_img_3]
          await claimUploads(trx, user.id, pictures.flatMap((p) => p.split(',')).map((p) => p.trim()).filter(Boolean))
          await trx.insertInto('shop_applies').values(values).execute()
        })
      } catch (e) {
        // a second application sent at the same moment meets the one-open-application index
        if (isUniqueViolation(e)) refuse('您的入驻申请正在审核中，请耐心等待')
        throw e
      }
      return answer(null, '提交成功')
    },
  })

  route(app, '/shop/shop/getGoodsLableList', {
    role: 'merchant',
    body: z.object({ type: zs.int().optional().describe('类型') }),
    async handler(_input, ctx) {
      return ctx.db.selectFrom('shop_labels').select(['id', 'name']).where('shop_id', '=', ctx.shop.id).orderBy('id').execute()
    },
  })

  route(app, '/shop/shop/addGoodsLable', {
    role: 'merchant',
    body: z.object({ type: zs.int().optional().describe('类型'), name: z.preprocess((v) => (v === undefined || v === null ? '' : v), zs.text(6)).describe('关键词') }),
    async handler({ name }, ctx) {
      if (!name) refuse('关键词不能为空')
      await tx(ctx.db, async (trx) => {
        // keywords of one shop are added one at a time, so the limit holds
        await trx.selectFrom('shops').select('id').where('id', '=', ctx.shop.id).$call(forUpdate(trx)).execute()
        const rows = await trx.selectFrom('shop_labels').select('name').where('shop_id', '=', ctx.shop.id).execute()
        if (rows.some((r) => r.name === name)) refuse('该关键词已存在')
        if (rows.length >= 5) refuse('关键词最多5个')
        await trx.insertInto('shop_labels').values({ shop_id: ctx.shop.id, name, create_time: now() }).execute()
      })
      return answer(null, '添加成功')
    },
  })

  route(app, '/shop/shop/delGoodsLable', {
    role: 'merchant',
    body: z.object({ id: zs.id().describe('关键词') }),
    async handler({ id }, ctx) {
      const res = await ctx.db.deleteFrom('shop_labels').where('id', '=', id).where('shop_id', '=', ctx.shop.id).executeTakeFirst()
      if (Number(res.numDeletedRows) !== 1) refuse('关键词不存在')
      return answer(null, '删除成功')
    },
  })
}
