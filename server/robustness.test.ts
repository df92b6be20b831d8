import type { FastifyInstance, InjectOptions } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, count, ENGINES, q, testApp } from './test/helpers.ts'

// Every action must answer any client mistake with an envelope naming the field in Chinese, and a
// refused request must leave the data as it was.

const deep = (n: number): unknown => (n ? { a: deep(n - 1) } : 1)
const BAD: Array<[string, unknown]> = [
  ['null', null],
  ['zero', 0],
  ['blank', ''],
  ['spaces', '   '],
  ['object', { x: 1 }],
  ['array', [1, { a: 2 }]],
  ['number', 7],
  ['negative', -5],
  ['huge', 1e21],
  ['max safe', Number.MAX_SAFE_INTEGER],
  ['max safe text', '9007199254740991'],
  ['fraction', 1.5],
  ['boolean', true],
  ['1e309', '1e309'],
  ['0x10', '0x10'],
  ['NaN', 'NaN'],
  ['quote', "1' OR '1'='1"],
  ['long', 'x'.repeat(10_000)],
  ['control', 'a\u0000\ud800b'],
  ['deep', deep(200)],
]

/** Input fields of each action with a value it accepts; the bad values go into one leaf at a time. */
interface Merchant {
  order: number
  delivered: number
  refunding: number
  refund: number
  done: number
  spu: string
  goods: number
  sku: number
  category: number
  label: number
  option: number
  rider: number
  apply: number
  pic: string
  shop: number
  riderApply: number
  managedRider: number
  complaint: number
}

/** Merchant and agent actions, in an order that keeps each one's record there for those after it. */
function merchantSamples(m: Merchant): Record<string, Record<string, unknown>> {
  const page = { page: 1, page_size: 10 }
  const groups = [{ name: '杯型', value: ['中杯', '大杯'] }]
  const rows = [
    { spece_name: '中杯', price: '1.00', stock: '1', thumb: '' },
    { spece_name: '大杯', price: '2.00', stock: '1', thumb: '' },
  ]
  return {
    '/shop/shop/shop_logs': { shop_id: 1 },
    '/shop/shop/get_apply_shop': {},
    '/shop/shop/getMsgList': page,
    '/shop/shop/editPassword': { old_password: 'nope1234', password: 'ab12345678' },
    '/shop/shop/apply_shop': {
      type: '2',
      name: '柚子铺',
      contacts: '李四',
      mobile: '13912345678',
      describe_text: '鲜果',
      category_id: '',
      longitude: 113.58,
      latitude: 34.81,
      detail_address: '花园路1号',
      region: '410105',
      help_mobile: '13912345679',
      intro: '水果店',
      logo: 'pic1',
      head_imgs: 'pic1',
      business_license: 'pic1',
      id_code: '41010519900101123X',
      id_img_1: 'pic1',
      id_img_2: 'pic1',
      id_img_3: 'pic1',
    },
    '/shop/shop/editShop': {
      open_time: '09:00',
      over_time: '21:00',
      name: '店名',
      contacts: '李四',
      mobile: '13912345678',
      help_mobile: '13912345679',
      detail_address: '花园路1号',
      describe_text: '鲜果',
      intro: '水果店',
      latitude: 34.81,
      longitude: 113.58,
      logo: m.pic,
      logo_id: m.pic,
      head_imgs: m.pic,
      username: 'boss',
      password: 'ab12345678',
    },
    '/shop/shop/getGoodsLableList': { type: 2 },
    '/shop/shop/addGoodsLable': { type: 2, name: '新品' },
    '/shop/goods/getShopCategory': {},
    '/shop/goods/addShopCategory': { name: '招牌', sort: 1, status: 1 },
    '/shop/goods/editShopCategory': { id: m.category, title: '招牌', name: '招牌二', sort: 1, status: 1 },
    '/shop/goods/getItemArr': { sku_details: { goods_spece: groups } },
    '/shop/goods/releaseGoods': {
      name: '柚子茶',
      category_id: String(m.category),
      category_id_p: 1,
      show_num: 0,
      restrict_num: 0,
      restrict_num_max: 0,
      dabao_money: '0.50',
      express_money: '',
      sort: 1,
      msg: '好喝',
      img: m.pic,
      imgs: m.pic,
      video: '',
      detail: '<p>好</p>',
      active: 1,
      label: '新品',
      sku_details: { goods_spece: groups, item: rows },
      start_time: '08:00',
      over_time: '20:00',
      recommend: 1,
    },
    '/shop/goods/editGoods': {
      id: m.goods,
      name: '改名',
      category_id: '',
      show_num: 0,
      restrict_num: 0,
      restrict_num_max: 0,
      dabao_money: '0.00',
      express_money: '0.00',
      sort: 1,
      msg: '',
      img: m.pic,
      imgs: '',
      video: '',
      detail: '',
      active: 1,
      recommend: 1,
      sku_details: { item: [{ id: m.sku, spece_value_title: '默认', price: '3.00', stock: 5 }] },
    },
    '/shop/goods/onOrOffShelf': { spu: m.spu, active: 1 },
    '/shop/shop_shipments/createShopShipments': { shipments: 1, shipments_name: '同城配送', satisfy_song: '20.00', satisfy_song_switch: 1, sort: 1, status: 1 },
    '/shop/transport/order_list_shop': { ...page, status: -1 },
    '/shop/transport/order_detail_shop': { order_id: m.order },
    '/events/seen': { order_id: m.order },
    '/shop/transport/take_delivery_shop': { order_id: m.delivered },
    '/shop/transport/refund_apply_yes': { order_id: m.refunding, refund_id: m.refund },
    '/shop/order/get_comment_tongji': {},
    '/shop/order/get_comment_list': { star: 0, ...page },
    '/shop/order/get_comment': { order_id: m.done },
    '/shop/order/set_comment': { order_id: m.done, reply: '谢谢' },
    '/shop/order/order_comment_member_list': { member_id: 1, ...page },
    '/shop/order/order_comment_member': { order_id: m.done, shop: [{ star: 5, detail: '好' }] },
    '/member/rider_cooperation/getShopList': { status: 1, ...page, search: '' },
    '/member/rider_cooperation/getList': { ...page, search: '' },
    '/member/rider_cooperation/stopRider': { member_id: m.rider, msg: '不合适' },
    '/member/rider_cooperation/delRider': { member_id: m.rider },
    '/member/rider_cooperation/inviteRider': { member_id: m.rider },
    '/member/member_company/getShopStatistics': {},
    '/member/member_company/getApplyShopList': { status: -1, ...page },
    '/member/member_company/getApplyShop': { id: m.apply },
    '/member/member_company/checkShop': { id: m.apply, status: 2, username: '13900000001', password: 'ab12345678', reject_msg: '' },
    '/member/Member_company/material': {},
    '/member/Member_company/getStatistics': { type: 'shop_deposit' },
    '/member/member_company/getShopList': { status: 0, longitude: 113.58, latitude: 34.81 },
    '/member/member_company/updateShop': { shop_id: m.shop, active: 1 },
    '/member/member_company/getRiderStatistics': {},
    '/member/member_company/getYRiderList': { ...page, status: 0 },
    '/member/member_company/setIsOpen': { id: m.managedRider },
    '/member/Member_company/getApplyRider': { id: m.managedRider },
    '/member/member_company/getRiderList': { status: -1, ...page },
    '/member/member_company/checkRider': { id: m.riderApply, status: 2, reject_msg: '照片不清楚' },
    '/member/member_company/getComplaintList': { status: 1, ...page },
    '/member/member_company/getMsgList': page,
    '/member/member_company/setComplaint': { id: m.complaint },
    '/shop/shop/delGoodsLable': { id: m.label },
    '/shop/shop_shipments/delShopShipments': { id: m.option },
    '/shop/goods/delShopCategory': { id: m.category },
    '/shop/goods/delGoods': { spu: m.spu },
  }
}

/** The demo rider's orders and shops the rider actions act on. */
interface Rider {
  open: number
  offered: number
  steps: [number, number, number]
  delivered: number
  shop: number
}

function riderSamples(r: Rider): Record<string, Record<string, unknown>> {
  const page = { page: 1, page_size: 10 }
  const pos = { latitude: 34.81, longitude: 113.58 }
  return {
    '/member/Member_rider/material': {},
    '/shop/Transport_rider/getList': { ...page, ...pos },
    '/shop/Transport_rider/getMemberList': { ...page, ...pos, status: 2 },
    '/shop/Transport_rider/order_detail': { id: r.open, ...pos },
    '/shop/Transport_rider/refuseOrder': { id: r.offered },
    '/shop/Transport_rider/acceptOrder': { id: r.open },
    '/shop/Transport_rider/sendShop': { id: r.steps[0] },
    '/shop/Transport_rider/takeShop': { id: r.steps[1] },
    '/shop/Transport_rider/sendMember': { id: r.steps[2] },
    '/shop/Transport_rider/order_comment_member': { order_id: r.delivered, shop: [{ star: 5, detail: '好' }] },
    '/shop/order/get_comment_tongji_rider': {},
    '/shop/order/get_comment_list_rider': { ...page, star: 0 },
    '/member/rider_cooperation/getCollaborateList': { ...page, ...pos, search: '' },
    '/member/rider_cooperation/yesShop': { shop_id: r.shop },
    '/member/rider_cooperation/stopShop': { shop_id: r.shop, msg: '太远' },
    '/member/Member_rider/changeInfo': { on_line: 1 },
  }
}

function samples(s: {
  paid: number
  done: number
  addr: number
  pic: string
  trade: string
  merchant: Merchant
  rider: Rider
}): Record<string, Record<string, unknown>> {
  const page = { page: 1, page_size: 10 }
  const pos = { latitude: 34.81, longitude: 113.58 }
  const paid = { order_id: s.paid }
  const done = { order_id: s.done }
  const address = { name: '张三', phone: '13800000009', addr: '河南省郑州市金水区', addr_detail: '1号', is_default: 0, ...pos }
  const lines = { sku_details: [{ goods_item_id: 1, num: 1, note: '' }], shipments: 1, ...pos }
  return {
    '/member/Member_rider/getApplyRider': { type: 2 },
    '/member/Member_rider/applyRider': {
      name: '王五',
      mobile: '13912345678',
      region: '410105',
      detail_address: '花园路8号',
      id_code: '41010519900101123X',
      id_img_1: s.pic,
      id_img_2: s.pic,
      id_img_3: s.pic,
      ...pos,
    },
    '/member/personal/changeInfo': { name: '新昵称', avatar: s.pic },
    '/member/personal/feedback': { title: '其他', content: '内容', pic: s.pic, name: '', phone: '' },
    '/member/personal/changePass': { loginpass: 'demo1234', quepass: 'demo1234' },
    '/member/personal/material': {},
    '/member/member_company/get_company': { type: 2 },
    '/member/member_company/add_company': {
      type: 2,
      name: '张三',
      mobile: '13800000001',
      site_code: '410105',
      id_img_1: s.pic,
      id_img_2: s.pic,
      id_img_3: s.pic,
    },
    '/member/member/change_mobile': { mobile: '13900000009', code: '123456', type: 1 },
    '/member/personal/wallet_info': { ...page, status: 0, type: 'rider_deposit', start_time: '2025-1-01', over_time: '2025-1-31' },
    '/member/personal/material_ti': {},
    '/member/personal/changeInfoTi': {
      wx_name: '张三',
      wx_img: s.pic,
      zfb_name: '张三',
      zfb_img: s.pic,
      bank_site: '工行',
      bank_name: '张三',
      bank_code: '6222021702001111',
      code: '123456',
    },
    '/member/member/cash_list': { ...page, type: 'rider_deposit' },
    '/member/member/apply_cash': {
      type: 'rider_deposit',
      amount: '10',
      method: 'bank',
      name: '张三',
      bank: '工行',
      account: '6222021702001111',
      receiving_code: s.pic,
    },
    '/member/address/get_list': page,
    '/member/address/add': address,
    '/member/address/edit': { id: s.addr, ...address },
    '/member/address/set_default': { id: s.addr },
    '/member/address/do_delete': { id: s.addr },
    '/member/login/login': { mobile: '13800000002', loginpass: 'demo1234' },
    '/member/login/register': { mobile: '13900000008', code: '123456', loginpass: 'abc12345' },
    '/member/login/forgetPass': { mobile: '13800000004', code: '123456', loginpass: 'abc12345', loginpass_yes: 'abc12345' },
    '/payment/pay/pay': { target_type: 'orderall', target: s.trade, pay: [{ pay_type: 'wechat' }] },
    '/shop/Transport/refund_apply': { ...paid, refund_cause: '不想要了' },
    '/shop/Transport/invoice_look': paid,
    '/shop/Transport/cancel_order': paid,
    '/shop/cart/cart_list': { shop_id: 1 },
    '/shop/cart/add': { sku: 'SPU000001-1', num: 1 },
    '/shop/cart/del': { sku: ['SPU000001-1'] },
    '/shop/category/category': { goods_type: 1, shop_id: 1 },
    '/shop/collection/collection': { spu: 'SPU000001' },
    '/shop/collection/shop_like': { shop_id: 1 },
    '/shop/collection/shop_like_list': { ...pos, filters: { search: '' } },
    '/shop/order/order_comment': { ...done, shop: [{ star: 5, rider_star: 5, is_ni: 0, img: s.pic, detail: '好', sku: 'SPU000001-1' }] },
    '/shop/order/order_comment_shop': { ...done, shop: [{ star: 5, is_ni: 0, img: s.pic, detail: '好', shop_id: 1 }] },
    '/shop/order/order_del': done,
    '/shop/order/confirm_order': { ...lines, pick_time: '2030-01-01 12:00', address_id: s.addr },
    '/shop/order/confirm_order_page': lines,
    '/shop/goods/goods_comment': { goods_id: 1, search_type: 0, ...page },
    '/shop/goods/goods_comment_member': page,
    '/shop/goods/goods_comment_shop': { shop_id: 1, ...page },
    '/shop/goods/goods_complaint': { shop_id: 1, complaint_cause: '虚假宣传', complaint_info: '内容', mobile: '13800000001', is_pay: 1, img: s.pic },
    '/shop/goods/get_list': { ...page, ...pos, filters: { shop_id: 1, goods_type: 1, category_id: '', active: 1, status: '', search: '' } },
    '/shop/goods/get_list2': { ...page, ...pos, search: '', order: '2', category_id_p: 1 },
    '/shop/goods/getGoodsDetail': { spu: 'SPU000001', ...pos },
    '/shop/goods/getSkuBySpece': { spu: 'SPU000001', specValue: [{ spece_id: 1, value: 1 }] },
    '/shop/goods/getSearchLog': {},
    '/shop/goods/delSearch': { ids: 1 },
    '/shop/Collection/myCollection': { ...page, filters: { search: '' } },
    '/shop/Browser/myBrowser2': page,
    '/shop/Browser/browser_del': { ids: [1] },
    '/shop/shop_shipments/getShopShipments': { shop_id: 1 },
    '/shop/shop/detail': { shop_id: 1, ...pos, is_company: 0 },
    '/shop/shop/get_list': { ...page, search: '', ...pos },
    '/shop/transport/order_list': { ...page, status: '', filters: { search: '' } },
    '/shop/transport/order_detail': paid,
    '/shop/transport/take_delivery': paid,
    '/shop/transport/take_delivery_2': paid,
    '/shop/transport/rider_position': paid,
    '/shop/Transport_rider/position': { id: s.paid, ...pos },
    '/shop/order/again': done,
    ...merchantSamples(s.merchant),
    ...riderSamples(s.rider),
    '/system/basic/conf': {},
    '/system/basic/getRegion': { region: '' },
    '/system/sms/send_sms': { mobile: '13900000007', type: 'register' },
    '/system/sms/checkVerifyCode': { mobile: '13900000007', type: 'register', code: '123456' },
    // cancels the account, so it runs last
    '/member/personal/logout': {},
  }
}

// Refusals here count failed attempts or log the rejected notice on purpose; an upload holds part of
// the address's hourly volume while its body arrives (the refusals below must still store no upload).
const RECORDS_REFUSALS = new Set([
  '/system/basic/postUploadOne',
  '/pay-sandbox/notify',
  '/member/login/login',
  '/member/login/register',
  '/member/login/forgetPass',
  '/member/member/change_mobile',
  '/system/sms/send_sms',
  '/system/sms/checkVerifyCode',
])

/** Every path to a leaf of a body (array items and nested objects included). */
function leaves(v: unknown, at: Array<string | number> = []): Array<Array<string | number>> {
  if (Array.isArray(v)) return v.flatMap((x, i) => leaves(x, [...at, i]))
  if (v && typeof v === 'object') {
    const out = Object.entries(v).flatMap(([k, x]) => leaves(x, [...at, k]))
    return out.length || !at.length ? out : [at]
  }
  return at.length ? [at] : []
}

function withLeaf(body: unknown, at: Array<string | number>, value: unknown): unknown {
  if (!at.length) return value
  const copy: any = Array.isArray(body) ? [...body] : { ...(body as object) }
  copy[at[0]] = withLeaf(copy[at[0]], at.slice(1), value)
  return copy
}

/** Routes as `METHOD path`, read from the router's own listing. */
function apiRoutes(app: FastifyInstance): string[] {
  const out: string[] = []
  const stack: string[] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    stack.length = depth
    stack.push(m[2])
    const full = stack.join('')
    if (m[3] && full.startsWith('/index.php/')) for (const verb of m[3].split(', ')) if (verb !== 'HEAD') out.push(`${verb} ${full.slice(10)}`)
  }
  return out
}

describe.each(ENGINES)('%s: bad input', (engine) => {
  let app: FastifyInstance
  let consumer: string
  let merchant: string
  let agent: string
  let rider: string
  let riderRecords: Rider
  let records: Merchant
  let table: ReturnType<typeof samples>
  // Moves with every row written, rolled back or not: a refusal must come before the first write.
  // SQLite counts the rows its one connection changed; on PostgreSQL a row trigger of this test
  // draws from a sequence, which a rollback does not give back.
  const changes = async () =>
    engine === 'sqlite'
      ? (await sql<{ n: number }>`SELECT total_changes() AS n`.execute(q(app))).rows[0]!.n
      : Number((await sql<{ n: string }>`SELECT CASE WHEN is_called THEN last_value ELSE 0 END AS n FROM test_writes`.execute(q(app))).rows[0]!.n)

  async function countWritesOnPostgres() {
    const db = q(app)
    await sql`CREATE SEQUENCE test_writes`.execute(db)
    await sql`CREATE FUNCTION test_count_write() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN PERFORM nextval('test_writes'); RETURN NULL; END $$`.execute(db)
    const tables = await sql<{
      name: string
    }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'`.execute(db)
    for (const { name } of tables.rows) {
      await sql`CREATE TRIGGER test_writes AFTER INSERT OR UPDATE OR DELETE ON ${sql.table(name)} FOR EACH ROW EXECUTE FUNCTION test_count_write()`.execute(db)
    }
  }

  beforeAll(async () => {
    app = await testApp({ engine })
    if (engine === 'postgres') await countWritesOnPostgres()
    consumer = (await call(app, '/member/login/login', { mobile: '13800000001', loginpass: 'demo1234' })).data.token.access_token
    expect((await call(app, '/member/personal/material', {}, consumer)).code).toBe(1)
    const db = q(app)
    const uid = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()).id
    const firstOrder = async (status: number) =>
      (await db.selectFrom('orders').select('id').where('user_id', '=', uid).where('status', '=', status).orderBy('id').executeTakeFirstOrThrow()).id
    await db.insertInto('uploads').values({ id: 'pic1', user_id: uid, file_name: 'pic1.png', mime: 'image/png', size: 1, create_time: 0 }).execute()
    const login = async (mobile: string) => (await call(app, '/member/login/login', { mobile, loginpass: 'demo1234' })).data.token.access_token as string
    merchant = await login('13800000002')
    agent = await login('13800000004')
    rider = await login('13800000003')
    const riderId = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000003').executeTakeFirstOrThrow()).id
    const riderOrder = (step: number) =>
      db
        .selectFrom('orders')
        .select('id')
        .where('rider_id', '=', riderId)
        .where('rider_status', '=', step)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
        .then((o) => o.id)
    riderRecords = {
      open: (
        await db
          .selectFrom('orders')
          .select('id')
          .where('status', '=', 1)
          .where('shipments', '=', 1)
          .where('rider_status', '=', 0)
          .where('dispatch_rider_id', '=', 0)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).id,
      offered: (await db.selectFrom('orders').select('id').where('dispatch_rider_id', '=', riderId).executeTakeFirstOrThrow()).id,
      steps: [await riderOrder(1), await riderOrder(2), await riderOrder(3)],
      delivered: (
        await db
          .selectFrom('orders')
          .select('id')
          .where('rider_id', '=', riderId)
          .where('rider_status', '>=', 4)
          .where('is_rider_comment', '=', 0)
          .orderBy('id')
          .executeTakeFirstOrThrow()
      ).id,
      shop: (await db.selectFrom('rider_shops').select('shop_id').where('rider_user_id', '=', riderId).executeTakeFirstOrThrow()).shop_id,
    }
    const shop = (await db.selectFrom('users').select('shop_id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()).shop_id
    const owner = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()).id
    await db
      .insertInto('uploads')
      .values({ id: 'pic2', user_id: owner, file_name: 'pic2.png', mime: 'image/png', size: 1, create_time: Math.floor(Date.now() / 1000) })
      .execute()
    const shopOrder = async (status: number) =>
      (await db.selectFrom('orders').select('id').where('shop_id', '=', shop).where('status', '=', status).orderBy('id').executeTakeFirstOrThrow()).id
    const refunding = await shopOrder(7)
    const goods = await db
      .selectFrom('goods as g')
      .innerJoin('goods_skus as k', 'k.goods_id', 'g.id')
      .select(['g.id', 'g.spu', 'k.id as sku'])
      .where('g.shop_id', '=', shop)
      .where('g.multi', '=', 0)
      .orderBy('g.id', 'desc')
      .executeTakeFirstOrThrow()
    const category = await db.insertInto('shop_categories').values({ shop_id: shop, title: '测试', create_time: 0 }).returning('id').executeTakeFirstOrThrow()
    const label = await db.selectFrom('shop_labels').select('id').where('shop_id', '=', shop).orderBy('id').executeTakeFirstOrThrow()
    const option = await db.selectFrom('shop_shipments').select('id').where('shop_id', '=', shop).where('shipments', '=', 2).executeTakeFirstOrThrow()
    const riderRow = await db.selectFrom('rider_shops').select('rider_user_id').where('shop_id', '=', shop).executeTakeFirstOrThrow()
    records = {
      order: await shopOrder(1),
      delivered: await shopOrder(4),
      refunding,
      refund: (await db.selectFrom('refunds').select('id').where('order_id', '=', refunding).executeTakeFirstOrThrow()).id,
      done: (
        await db
          .selectFrom('orders')
          .select('id')
          .where('shop_id', '=', shop)
          .where('status', '=', 6)
          .where('is_member_comment', '=', 0)
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow()
      ).id,
      spu: goods.spu,
      goods: goods.id,
      sku: goods.sku,
      category: category.id,
      label: label.id,
      option: option.id,
      rider: riderRow.rider_user_id,
      apply: (await db.selectFrom('shop_applies').select('id').where('status', '=', 'review').executeTakeFirstOrThrow()).id,
      pic: 'pic2',
      shop,
      riderApply: (
        await db.selectFrom('rider_applies').select('id').where('status', '=', 0).where('region_code', '=', '410105').orderBy('id').executeTakeFirstOrThrow()
      ).id,
      managedRider: (
        await db.selectFrom('riders').select('apply_id').where('region_code', '=', '410105').where('apply_id', '>', 0).orderBy('id').executeTakeFirstOrThrow()
      ).apply_id,
      complaint: (
        await db.selectFrom('complaints').select('id').where('status', '=', 0).where('region_code', '=', '410105').orderBy('id').executeTakeFirstOrThrow()
      ).id,
    }
    const made = await call(
      app,
      '/shop/order/confirm_order',
      { sku_details: [{ goods_item_id: 1, num: 1 }], shipments: 2, pick_time: '2030-01-01 12:00' },
      consumer,
    )
    expect(made.code).toBe(1)
    table = samples({
      trade: made.data.trade_sn,
      paid: await firstOrder(1),
      done: await firstOrder(5),
      addr: (await db.selectFrom('addresses').select('id').where('user_id', '=', uid).orderBy('id').executeTakeFirstOrThrow()).id,
      pic: 'pic1',
      merchant: records,
      rider: riderRecords,
    })
  })
  afterAll(() => app?.close())

  it('answers every action with a Chinese envelope and changes nothing when it refuses', async () => {
    const order = Object.keys(table)
    const merchantTable = merchantSamples(records)
    const routes = apiRoutes(app).sort((a, b) => order.indexOf(a.split(' ')[1]) - order.indexOf(b.split(' ')[1]))
    expect(routes.length).toBeGreaterThan(40)
    expect(routes.map((r) => r.split(' ')[1]).filter((p) => !(p in table))).toEqual([])

    const faults: string[] = []
    const send = async (verb: string, path: string, token: string, label: string, body: unknown, raw?: InjectOptions) => {
      const opts: InjectOptions =
        verb === 'GET'
          ? {
              method: 'GET',
              url: `/index.php${path}`,
              query: Object.fromEntries(Object.entries((body ?? {}) as object).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
            }
          : { method: 'POST', url: `/index.php${path}`, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } }
      const before = await changes()
      const res = await app.inject({ ...opts, ...raw, headers: { ...opts.headers, ...raw?.headers, authorization: token } })
      const where = `${path} ${token ? 'user' : 'guest'} ${label}`
      let env: any
      try {
        env = res.json()
      } catch {
        return faults.push(`${where}: HTTP ${res.statusCode} ${res.body.slice(0, 80)}`)
      }
      if (res.statusCode !== 200 || typeof env.code !== 'number') return faults.push(`${where}: HTTP ${res.statusCode} ${res.body.slice(0, 120)}`)
      if (/\bat .+:\d+:\d+|Error\b/.test(res.body)) return faults.push(`${where}: trace in ${res.body.slice(0, 120)}`)
      if (env.code !== 1 && !(typeof env.msg === 'string' && /[\u4e00-\u9fa5]/.test(env.msg) && !/[A-Za-z_]{3,}/.test(env.msg)))
        faults.push(`${where}: msg ${JSON.stringify(env.msg)}`)
      // a refusal caused by one field names it
      if (env.code === 0 && /^[\w.]+=/.test(label) && !label.startsWith('all=') && env.msg.startsWith('请求参数')) faults.push(`${where}: unnamed ${env.msg}`)
      if (env.code !== 1 && env.code !== 401 && !RECORDS_REFUSALS.has(path) && (await changes()) !== before) faults.push(`${where}: refused yet wrote`)
    }

    const riderTable = riderSamples(riderRecords)
    const roleOf = (path: string) =>
      /^\/member\/member_company\//i.test(path) ? agent : path in merchantTable ? merchant : path in riderTable ? rider : consumer
    for (const token of ['', consumer, merchant, agent, rider]) {
      for (const r of routes) {
        const [verb, path] = r.split(' ')
        const base = table[path]
        // the merchant and the agent try only the actions of their role; the buyer tries all of them
        if ((token === merchant || token === agent || token === rider) && roleOf(path) !== token) continue
        // a private action turns a guest away before reading the body
        if (!token && (await call(app, path, base)).code === 401) continue
        // signing in reads no token, and each try costs a password hash
        if (token && path.startsWith('/member/login/')) continue
        for (const [name, value] of BAD) {
          await send(verb, path, token, `all=${name}`, Object.fromEntries(Object.keys(base).map((k) => [k, value])))
          for (const at of leaves(base)) await send(verb, path, token, `${at.join('.')}=${name}`, withLeaf(base, at, value))
        }
        if (verb !== 'POST') continue
        const whole: Array<[string, InjectOptions]> = [
          ['empty', { payload: '' }],
          ['no type', { payload: 'a=1', headers: { 'content-type': '' } }],
          ['array', { payload: '[1,2]' }],
          ['json null', { payload: 'null' }],
          ['json number', { payload: '5' }],
          ['broken json', { payload: '{"a":' }],
          ['text', { payload: 'hello', headers: { 'content-type': 'text/plain' } }],
          ['form', { payload: 'a=1&b=2', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
          ['proto', { payload: '{"__proto__":{"code":1,"user":{"id":2}},"constructor":{"prototype":{"x":1}}}' }],
          ['deep', { payload: `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}` }],
        ]
        for (const [name, raw] of whole) await send(verb, path, token, name, undefined, raw)
      }
    }
    // Paths outside the action table that read a body of their own.
    const multipart = { 'content-type': 'multipart/form-data; boundary=x' }
    const raw: Array<[string, string, InjectOptions]> = [
      [
        '/system/basic/postUploadOne',
        'cut short',
        { payload: '--x\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\nab', headers: multipart },
      ],
      ['/system/basic/postUploadOne', 'no parts', { payload: '--x--\r\n', headers: multipart }],
      ['/system/basic/postUploadOne', 'json', { payload: '{"img":1}' }],
      ['/pay-sandbox/notify', 'array', { payload: '[1]' }],
      ['/pay-sandbox/notify', 'wrong types', { payload: '{"trade_sn":{"a":1},"sign":[1]}' }],
      ['/index.php/shop/%E0%A4%A', 'bad address encoding', { payload: '{}' }],
    ]
    const uploadsBefore = await count(app, 'uploads')
    for (const [path, name, opts] of raw) await send('POST', path, consumer, name, undefined, { ...opts, url: path })
    if ((await count(app, 'uploads')) !== uploadsBefore) faults.push('/system/basic/postUploadOne: a refused upload was stored')
    for (const url of [
      '/v3/geocode/geo?key=k&address=a&address=b',
      '/v3/geocode/regeo?key=k&key=j&location=113.58,34.81&location=x&extensions=all&extensions=x',
    ]) {
      const res = await app.inject(url)
      if (res.statusCode !== 200) faults.push(`${url}: HTTP ${res.statusCode}`)
    }
    expect(faults).toEqual([])
  }, 90_000)
})
