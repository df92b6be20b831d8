/*
 * Drives a member's delivery addresses through the HTTP routes, running the same cases on each
 * entry of ENGINES. An address test makes its own user and token, changes addresses through the
 * routes and reads them back with list, so the cases can share one database without seeing each
 * other's rows. The region parser is called directly, and the last group depends on the demo data
 * being in the database.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/index.ts'
import { issueToken } from '../../services/auth.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'
import { regionOf } from '../../services/addresses.ts'

describe.each(ENGINES)('%s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine })
  })
  afterAll(() => app?.close())

  let seq = 0
  // Inserts the user directly and issues a token for it, so no login is needed. seq keeps the
  // mobiles apart: the first user gets 13977770001, the second 13977770002.
  async function makeUser() {
    const { id } = await q(app)
      .insertInto('users')
      .values({ mobile: String(13977770000 + ++seq), password_hash: '!', create_time: now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return (await issueToken(q(app), id)).access_token
  }

  const form = { name: '张三', phone: '13800000009', addr: '河南省郑州市金水区花园路100号', addr_detail: '3号楼2单元', latitude: null, longitude: null }
  const list = async (token: string) => (await call(app, '/member/address/get_list', { page: 1, page_size: 20 }, token)).data

  describe('addresses', () => {
    it('locates an address saved without coordinates from its text, and leaves a district alone', async () => {
      const t = await makeUser()
      // The new row is found again by its addr text, so two calls for one user need different
      // texts. at overrides the null coordinates of form.
      const save = async (addr: string, at: object = {}) => {
        await call(app, '/member/address/add', { ...form, addr, addr_detail: '1号楼', ...at }, t)
        const rows = (await list(t)).data as any[]
        return rows.find((r) => r.addr === addr)
      }
      // a named place of the map service: its position
      expect(await save('河南省郑州市中原区青柚广场')).toMatchObject({ latitude: 34.81, longitude: 113.58 })
      // a district only is too coarse to price a delivery by
      expect(await save('河南省郑州市金水区某某路1号')).toMatchObject({ latitude: '', longitude: '' })
      // chosen on the map: kept as sent; the 0,0 of an unlocated phone is no position
      expect(await save('河南省郑州市中原区秦岭路', { latitude: 34.7, longitude: 113.5 })).toMatchObject({ latitude: 34.7, longitude: 113.5 })
      expect(await save('河南省郑州市中原区梧桐花园小区', { latitude: 0, longitude: 0 })).toMatchObject({ latitude: 34.8143, longitude: 113.5862 })
    })

    it('keeps one default per user', async () => {
      const t = await makeUser()
      // The flag goes in once as the string '1' and once as the number 1, and both must count as
      // ticked. The second add also takes the default away from 张三.
      await call(app, '/member/address/add', { ...form, is_default: '1' }, t)
      await call(app, '/member/address/add', { ...form, name: '李四', is_default: 1 }, t)
      let rows = (await list(t)).data as any[]
      expect(rows.map((r) => [r.name, r.is_default])).toEqual([
        ['李四', 1],
        ['张三', 0],
      ])
      expect(rows[1]).toMatchObject({ latitude: '', longitude: '', modify_region: { name: '河南省 郑州市 金水区' } })

      const zhang = rows[1].id
      expect((await call(app, '/member/address/set_default', { id: zhang }, t)).code).toBe(1)
      rows = (await list(t)).data
      expect(rows.filter((r: any) => r.is_default === 1).map((r: any) => r.id)).toEqual([zhang])

      // unticking on edit leaves the user without a default; deleting removes only the own address
      await call(app, '/member/address/edit', { ...form, id: zhang, is_default: 0 }, t)
      expect(((await list(t)).data as any[]).some((r) => r.is_default === 1)).toBe(false)
      const other = await makeUser()
      // A stranger's attempt gets the answer 'does not exist', not 'not allowed', and must leave
      // the row alone: the owner still deletes it successfully below.
      for (const path of ['/member/address/do_delete', '/member/address/set_default']) {
        expect((await call(app, path, { id: zhang }, other)).msg, path).toBe('收货地址不存在')
      }
      expect((await call(app, '/member/address/edit', { ...form, id: zhang, is_default: 1 }, other)).msg).toBe('收货地址不存在')
      expect((await call(app, '/member/address/do_delete', { id: zhang }, t)).code).toBe(1)
      expect((await list(t)).total).toBe(1)
    })

    it('keeps one default when several are set at once', async () => {
      const t = await makeUser()
      for (const name of ['甲', '乙', '丙', '丁']) await call(app, '/member/address/add', { ...form, name }, t)
      const ids = ((await list(t)).data as any[]).map((r) => r.id)
      // The four requests overlap, so clearing the old default and setting the new one must not
      // interleave. Which address wins is left open; that exactly one is left is not.
      const answers = await Promise.all(ids.map((id) => call(app, '/member/address/set_default', { id }, t)))
      expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1])
      expect(((await list(t)).data as any[]).filter((r) => r.is_default === 1)).toHaveLength(1)
    })

    it('names the field a bad form fails on', async () => {
      const t = await makeUser()
      // Each change spoils one field of an otherwise valid form, so the message can come from that
      // field alone. The total of 0 afterwards shows that a refused form stores nothing.
      const cases: Array<[object, string]> = [
        [{ name: '' }, '姓名不能为空'],
        [{ phone: '12800000000' }, '手机号格式不正确'],
        [{ addr: ' ' }, '地址不能为空'],
        [{ addr_detail: undefined }, '详细地址不能为空'],
        [{ latitude: 'north' }, '纬度格式不正确'],
      ]
      for (const [change, msg] of cases) expect((await call(app, '/member/address/add', { ...form, ...change }, t)).msg).toBe(msg)
      expect((await list(t)).total).toBe(0)
    })

    // Province and city are both optional, but the region has to open the text: a street first
    // gives the empty string.
    it('reads the region at the start of an address text', () => {
      expect(regionOf('河南省郑州市金水区花园路100号')).toBe('河南省 郑州市 金水区')
      expect(regionOf('北京市朝阳区建国路1号')).toBe('北京市 朝阳区')
      expect(regionOf('郑州市二七区大学路')).toBe('郑州市 二七区')
      expect(regionOf('花园路100号小区')).toBe('')
    })
  })

  describe('demo consumer', () => {
    it('has a default address and orders to review and to wait for', async () => {
      const { id } = await q(app).selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
      const t = (await issueToken(q(app), id)).access_token
      expect(((await list(t)).data as any[]).filter((a) => a.is_default === 1)).toHaveLength(1)
      const orders = (await call(app, '/shop/transport/order_list', { page: 1, page_size: 10, filters: { search: '' } }, t)).data.data as any[]
      // Pairs of status and shipments. arrayContaining lets the demo data hold further orders in
      // any order.
      expect(orders.map((o) => [o.status, o.shipments])).toEqual(
        expect.arrayContaining([
          [5, 2],
          [1, 1],
          [-1, 2],
        ]),
      )
    })
  })
})
