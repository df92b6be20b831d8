// The merchant's goods and shop categories: parses each action and hands it to the goods service.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { answer, route } from '../../lib/route.ts'
import { cleanRichText } from '../../lib/rich-text.ts'
import { zs } from '../../lib/schema.ts'
import * as goods from '../../services/goods.ts'

/**
 * A field that is not sent stays undefined and is not turned into empty text. The edit route
 * relies on this difference: the merchant tests expect a field left out of an edit to keep its
 * stored value.
 */
const text = (max: number, label: string) => zs.text(max).optional().describe(label)
/**
 * Form inputs left blank arrive as '' or null and count as 0, while a missing field stays missing.
 * So '' for restrict_num_max stores 0, which the merchant tests treat as no limit. Other values
 * must be whole numbers from 0 to 1,000,000.
 */
const count = (label: string) =>
  z
    .preprocess((v) => (v === '' || v === null ? 0 : v), zs.int().pipe(z.number().min(0).max(1_000_000)))
    .optional()
    .describe(label)
/**
 * Takes '' or a 24-hour time with two digits on each side: '09:30' and '23:59' pass, '9:30' and
 * '24:00' do not.
 */
const time = (label: string) =>
  z
    .union([z.literal(''), z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/)])
    .optional()
    .describe(label)

/**
 * Empty names and values pass this schema, because zs.text has no minimum here. Their refusal
 * comes later, from the service that builds the rows.
 */
const groupSchema = z.object({
  name: zs.text(20).describe('规格名'),
  value: z.array(zs.text(20).describe('规格值')).max(50).describe('规格值'),
})
const groupsSchema = z.array(groupSchema).max(3).describe('规格')

/**
 * The object is loose, so extra keys on a row that came from getItemArr are carried along and not
 * refused. Price and stock have no blank alternative here, unlike original_price. The described
 * labels matter: the merchant tests expect a refusal such as '销售价格式不正确', which starts with the
 * label.
 */
const rowSchema = z.looseObject({
  id: zs.id().optional().describe('规格'),
  spece_name: text(100, '规格'),
  spece_value_name: text(100, '规格名称'),
  spece_value_title: text(100, '规格名称'),
  original_price: z
    .union([zs.money(), z.literal('')])
    .optional()
    .describe('市场价'),
  price: zs.money().describe('销售价'),
  stock: zs.int().pipe(z.number().min(0).max(10_000_000)).describe('总库存'),
  thumb: text(200, '规格图片'),
})

/**
 * Spread into both the publish and the edit body. The name is the one field required here; making
 * another one required would also refuse edits that leave it out.
 */
const goodsFields = {
  name: zs.text(60).pipe(z.string().min(1)).describe('商品名称'),
  category_id: text(500, '商品分类'),
  category_id_p: z
    .union([zs.id(), z.literal('')])
    .optional()
    .describe('平台分类'),
  show_num: count('展示数量'),
  restrict_num: count('起售数量'),
  restrict_num_max: count('每单限购'),
  dabao_money: z
    .union([zs.money(), z.literal('')])
    .optional()
    .describe('其他费用'),
  express_money: z
    .union([zs.money(), z.literal('')])
    .optional()
    .describe('运费'),
  sort: count('序号'),
  msg: text(14, '商品简介'),
  img: text(300, '商品主图'),
  imgs: text(2000, '轮播图'),
  video: text(300, '商品视频'),
  // cleaned as it is stored: whatever shows it later gets no script
  detail: z.string().max(200_000).transform(cleanRichText).optional().describe('商品详情'),
  active: zs.flag().optional().describe('上架状态'),
  recommend: zs.flag().optional().describe('首页展示'),
  label: text(100, '搜索关键词'),
  start_time: time('开始时间'),
  over_time: time('结束时间'),
}

const categoryFields = {
  name: zs.text(20).pipe(z.string().min(1, '分类名称不能为空')).describe('分类名称'),
  sort: count('排序'),
  status: zs.flag().optional().describe('状态'),
}

/**
 * Handlers that read or write stored records pass ctx.shop.id to the service and take no shop id
 * from the body, so the acting shop comes from the signed-in merchant.
 */
export default function register(app: FastifyInstance) {
  route(app, '/shop/goods/getShopCategory', {
    role: 'merchant',
    async handler(_input, ctx) {
      return { data: await goods.shopCategories(ctx.db, ctx.shop.id) }
    },
  })

  route(app, '/shop/goods/addShopCategory', {
    role: 'merchant',
    body: z.object(categoryFields),
    async handler(input, ctx) {
      await goods.addShopCategory(ctx.db, ctx.shop.id, input)
      return answer(null, '添加成功')
    },
  })

  route(app, '/shop/goods/editShopCategory', {
    role: 'merchant',
    body: z.looseObject({ id: zs.id().describe('分类'), ...categoryFields }),
    // The id is split off to select the category. The body is loose, so the rest may hold keys
    // beyond categoryFields, and these reach the service too.
    async handler({ id, ...input }, ctx) {
      await goods.editShopCategory(ctx.db, ctx.shop.id, id, input)
      return answer(null, '修改成功')
    },
  })

  route(app, '/shop/goods/delShopCategory', {
    role: 'merchant',
    body: z.object({ id: zs.id().describe('分类') }),
    async handler({ id }, ctx) {
      await goods.removeShopCategory(ctx.db, ctx.shop.id, id)
      return answer(null, '删除成功')
    },
  })

  // Option groups to SKU rows; the merchant fills in each row's price and stock.
  route(app, '/shop/goods/getItemArr', {
    role: 'merchant',
    body: z.object({ sku_details: zs.json(z.looseObject({ goods_spece: groupsSchema })).describe('规格') }),
    handler({ sku_details }) {
      return goods.skuRowsOf(sku_details.goods_spece)
    },
  })

  route(app, '/shop/goods/releaseGoods', {
    role: 'merchant',
    body: z.looseObject({
      ...goodsFields,
      sku_details: zs.json(z.looseObject({ goods_spece: groupsSchema.optional(), item: z.array(rowSchema).max(200).describe('规格') })).describe('规格'),
    }),
    // Goods without options may leave goods_spece out; the service then gets an empty group list
    // together with the rows.
    async handler({ sku_details, ...input }, ctx) {
      await goods.publishGoods(ctx.db, ctx.user.id, ctx.shop.id, input, sku_details.goods_spece ?? [], sku_details.item)
      return answer(null, '发布成功')
    },
  })

  route(app, '/shop/goods/editGoods', {
    role: 'merchant',
    body: z.looseObject({
      id: zs.id().describe('商品'),
      ...goodsFields,
      // rows alone or inside `item`: one shape, so a bad row's field is named in the refusal
      sku_details: zs
        .json(z.preprocess((v) => (Array.isArray(v) ? { item: v } : v), z.looseObject({ item: z.array(rowSchema).max(200) })))
        .optional()
        .describe('规格'),
    }),
    async handler({ id, sku_details, ...input }, ctx) {
      // An edit without sku_details passes an empty row list. The merchant tests send such edits
      // and expect them to succeed, so an empty list must stay acceptable to the service.
      await goods.editGoods(ctx.db, ctx.user.id, ctx.shop.id, id, input, sku_details?.item ?? [])
      return answer(null, '修改成功')
    },
  })

  route(app, '/shop/goods/onOrOffShelf', {
    role: 'merchant',
    body: z.object({ spu: zs.text(40).describe('商品'), active: zs.flag().describe('上架状态') }),
    async handler({ spu, active }, ctx) {
      await goods.setGoodsOnSale(ctx.db, ctx.shop.id, spu, active)
      return answer(null, active ? '上架成功' : '下架成功')
    },
  })

  route(app, '/shop/goods/delGoods', {
    role: 'merchant',
    body: z.object({ spu: zs.text(40).describe('商品') }),
    async handler({ spu }, ctx) {
      await goods.deleteGoods(ctx.db, ctx.shop.id, spu)
      return answer(null, '删除成功')
    },
  })
}
