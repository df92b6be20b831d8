/*
 * Checks who may report a rider's position for an order, who may read it, and what is left after
 * delivery, on each listed database engine. One order goes through pay, accept, arrive, pickup and
 * deliver with moveOrder, while report and look call the two HTTP routes between the moves. The
 * order of these moves matters, because each expected answer belongs to the state just reached.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { moveOrder, type OrderRow } from '../../services/orders/rules.ts'
import { seedCity, type City } from '../../test/city.ts'
import { call, ENGINES, q, testApp } from '../../test/helpers.ts'

// The buyer is about 1.1 km north of the shop (34.81, 113.58).
const HOME = { lat: 34.82, lng: 113.58 }

describe.each(ENGINES)('%s: the rider on the map', (engine) => {
  let app: FastifyInstance
  let city: City
  beforeAll(async () => {
    app = await testApp({ engine, seedDemo: false })
    city = await seedCity(q(app), engine === 'sqlite' ? '40' : '50')
  })
  afterAll(() => app?.close())

  // The default latitude 34.815 lies halfway between the shop at 34.81 and HOME at 34.82, so calls
  // without coordinates still send a plausible position.
  const report = (o: OrderRow, token: string, latitude = 34.815, longitude = 113.58) =>
    call(app, '/shop/Transport_rider/position', { id: o.id, latitude, longitude }, token)
  const look = (o: OrderRow, token: string) => call(app, '/shop/transport/rider_position', { order_id: o.id }, token)

  it('takes positions only from the order’s own rider while it is under way, and shows them only to its buyer and shop', async () => {
    let o = await moveOrder(q(app), await city.order(1, HOME), 'pay')
    // nobody holds it yet
    expect(await report(o, city.rider.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    o = await moveOrder(q(app), o, 'accept', { rider_id: city.rider.id })
    expect(await report(o, city.rider.token, 34.812, 113.58)).toMatchObject({ code: 1 })
    // The refused reports send 30,110, far from the accepted 34.812. If one of them were stored,
    // the shop's look after this loop would show latitude 30.
    for (const [who, token, msg] of [
      ['another rider', city.farRider.token, '订单不存在'],
      ['the buyer', city.buyer.token, '您还不是骑手，请先申请成为骑手'],
      ['the shop', city.shop.token, '您还不是骑手，请先申请成为骑手'],
    ] as const)
      expect(await report(o, token, 30, 110), who).toMatchObject({ code: 0, msg })

    // before pick-up the shop follows the rider coming to it; the buyer does not see it yet
    expect((await look(o, city.shop.token)).data).toMatchObject({ latitude: 34.812, to: 'shop' })
    expect(await look(o, city.buyer.token)).toMatchObject({ code: 0, msg: '骑手尚未取货' })

    o = await moveOrder(q(app), o, 'arrive')
    o = await moveOrder(q(app), o, 'pickup')
    expect(await report(o, city.rider.token, 34.815, 113.58)).toMatchObject({ code: 1 })
    const seen = await look(o, city.buyer.token)
    expect(seen.data).toMatchObject({ latitude: 34.815, longitude: 113.58, to: 'buyer', distance_text: '0.6km', minutes: 3 })
    // From 34.815 to the buyer at 34.82 is 0.005 degrees of latitude, about 556 m. The bounds 540
    // and 570 leave room for rounding in the formula, and the same distance gives the text 0.6km.
    expect(seen.data.distance).toBeGreaterThan(540)
    expect(seen.data.distance).toBeLessThan(570)
    for (const [who, token] of [
      ['another buyer', city.otherBuyer.token],
      ['another shop', city.otherShop.token],
      ['the rider', city.rider.token],
    ] as const)
      expect(await look(o, token), who).toMatchObject({ code: 0, msg: '订单不存在' })

    // delivered: no more reports, nothing shown, the position gone
    o = await moveOrder(q(app), o, 'deliver')
    expect(await report(o, city.rider.token)).toMatchObject({ code: 0, msg: '订单不在配送中' })
    expect(await look(o, city.buyer.token)).toMatchObject({ code: 0, msg: '订单已送达' })
    expect(await q(app).selectFrom('rider_positions').selectAll().where('order_id', '=', o.id).execute()).toEqual([])
  })

  it.each([
    ['a latitude beyond the pole', { latitude: 91, longitude: 113 }],
    ['a longitude as text', { latitude: 34, longitude: 'east' }],
    ['the 0,0 of a phone without a fix', { latitude: 0, longitude: 0 }],
  ])('refuses %s', async (_name, at) => {
    // Each case gets a new order that is paid and accepted by this rider, so the state of the
    // order cannot cause the refusal and only the coordinates are left to blame.
    const o = await moveOrder(q(app), await moveOrder(q(app), await city.order(1, HOME), 'pay'), 'accept', { rider_id: city.rider.id })
    const res = await call(app, '/shop/Transport_rider/position', { id: o.id, ...at }, city.rider.token)
    expect(res.code).toBe(0)
    expect(res.msg).toMatch(/纬度|经度|定位失败/)
  })
})
