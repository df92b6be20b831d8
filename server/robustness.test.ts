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
function samples(s: { paid: number; done: number; addr: number; pic: string; trade: string }): Record<string, Record<string, unknown>> {
  const page = { page: 1, page_size: 10 }
  const pos = { latitude: 34.81, longitude: 113.58 }
  const paid = { order_id: s.paid }
  const done = { order_id: s.done }
  const address = { name: '张三', phone: '13800000009', addr: '河南省郑州市金水区', addr_detail: '1号', is_default: 0, ...pos }
  const lines = { sku_details: [{ goods_item_id: 1, num: 1, note: '' }], shipments: 1, ...pos }
  return {
    '/member/Member_rider/changeInfo': { avatar: s.pic },
    '/member/personal/changeInfo': { name: '新昵称', avatar: s.pic },
    '/member/personal/feedback': { title: '其他', content: '内容', pic: s.pic, name: '', phone: '' },
    '/member/personal/changePass': { loginpass: 'demo1234', quepass: 'demo1234' },
    '/member/personal/material': {},
    '/member/member/change_mobile': { mobile: '13900000009', code: '123456', type: 1 },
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
const RECORDS_REFUSALS = new Set(['/system/basic/postUploadOne', '/pay-sandbox/notify', '/member/login/login', '/member/login/register', '/member/login/forgetPass', '/member/member/change_mobile', '/system/sms/send_sms', '/system/sms/checkVerifyCode'])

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
    const tables = await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE'`.execute(db)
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
    const made = await call(app, '/shop/order/confirm_order', { sku_details: [{ goods_item_id: 1, num: 1 }], shipments: 2, pick_time: '2030-01-01 12:00' }, consumer)
    expect(made.code).toBe(1)
    table = samples({
      trade: made.data.trade_sn,
      paid: await firstOrder(1),
      done: await firstOrder(5),
      addr: (await db.selectFrom('addresses').select('id').where('user_id', '=', uid).orderBy('id').executeTakeFirstOrThrow()).id,
      pic: 'pic1',
    })
  })
  afterAll(() => app?.close())

  it('answers every action with a Chinese envelope and changes nothing when it refuses', async () => {
    const order = Object.keys(table)
    const routes = apiRoutes(app).sort((a, b) => order.indexOf(a.split(' ')[1]) - order.indexOf(b.split(' ')[1]))
    expect(routes.length).toBeGreaterThan(40)
    expect(routes.map((r) => r.split(' ')[1]).filter((p) => !(p in table))).toEqual([])

    const faults: string[] = []
    const send = async (verb: string, path: string, token: string, label: string, body: unknown, raw?: InjectOptions) => {
      const opts: InjectOptions =
        verb === 'GET'
          ? { method: 'GET', url: `/index.php${path}`, query: Object.fromEntries(Object.entries((body ?? {}) as object).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])) }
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
      if (env.code !== 1 && !(typeof env.msg === 'string' && /[\u4e00-\u9fa5]/.test(env.msg) && !/[A-Za-z_]{3,}/.test(env.msg))) faults.push(`${where}: msg ${JSON.stringify(env.msg)}`)
      // a refusal caused by one field names it
      if (env.code === 0 && /^[\w.]+=/.test(label) && !label.startsWith('all=') && env.msg.startsWith('请求参数')) faults.push(`${where}: unnamed ${env.msg}`)
      if (env.code !== 1 && env.code !== 401 && !RECORDS_REFUSALS.has(path) && (await changes()) !== before) faults.push(`${where}: refused yet wrote`)
    }

    for (const token of ['', consumer]) {
      for (const r of routes) {
        const [verb, path] = r.split(' ')
        const base = table[path]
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
      ['/system/basic/postUploadOne', 'cut short', { payload: '--x\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\n\r\nab', headers: multipart }],
      ['/system/basic/postUploadOne', 'no parts', { payload: '--x--\r\n', headers: multipart }],
      ['/system/basic/postUploadOne', 'json', { payload: '{"img":1}' }],
      ['/pay-sandbox/notify', 'array', { payload: '[1]' }],
      ['/pay-sandbox/notify', 'wrong types', { payload: '{"trade_sn":{"a":1},"sign":[1]}' }],
      ['/index.php/shop/%E0%A4%A', 'bad address encoding', { payload: '{}' }],
    ]
    const uploadsBefore = await count(app, 'uploads')
    for (const [path, name, opts] of raw) await send('POST', path, consumer, name, undefined, { ...opts, url: path })
    if ((await count(app, 'uploads')) !== uploadsBefore) faults.push('/system/basic/postUploadOne: a refused upload was stored')
    for (const url of ['/v3/geocode/geo?key=k&address=a&address=b', '/v3/geocode/regeo?key=k&key=j&location=113.58,34.81&location=x&extensions=all&extensions=x']) {
      const res = await app.inject(url)
      if (res.statusCode !== 200) faults.push(`${url}: HTTP ${res.statusCode}`)
    }
    expect(faults).toEqual([])
  }, 30_000)
})
