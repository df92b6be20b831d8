import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { test, expect, signIn, type Backend } from './fixtures'

// Three phones at once: the buyer pays, the shop is alerted, the demo rider carries the order.

const at = (page: Page, route: string) => page.locator(`.qy-page[data-route="pages/${route}"]`).last()

async function open(page: Page, url: string) {
  await page.goto('about:blank')
  await page.goto(url)
}

/** Opens a page and waits until its event stream is open (events sent before would not reach it). */
async function openLive(page: Page, url: string) {
  const stream = page.waitForResponse((r) => r.url().endsWith('/events') && r.status() === 200)
  await open(page, url)
  await stream
}

async function phone(browser: Browser, backend: Backend, mobile: string, extra: Parameters<Browser['newContext']>[0] = {}): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: backend.url, ...extra })
  const page = await context.newPage()
  await signIn(page, mobile)
  await expect(page).not.toHaveURL(/pages\/login\/login/)
  return [context, page]
}

/** A plain goods of the demo merchant's shop, dear enough for its minimum of same-city delivery. */
function demoGoods(backend: Backend) {
  const [g] = backend.sql<{ spu: string; name: string }>(
    `SELECT g.spu, g.name FROM goods g JOIN goods_skus k ON k.goods_id = g.id JOIN shops s ON s.id = g.shop_id JOIN users u ON u.id = s.user_id
     WHERE u.mobile = '13800000002' AND g.active = 1 AND g.multi = 0 AND g.price >= 3000 AND g.restrict_num = 0 AND g.restrict_num_max = 0 AND k.stock > 5
     ORDER BY g.id LIMIT 1`,
  )
  expect(g, 'the demo shop sells a plain goods').toBeTruthy()
  return g!
}

/** The rider's own position (WGS84, as a phone's GPS gives it), some way north of the buyer's home. */
const north = (metres: number) => ({ latitude: 34.8085 + metres / 111_000, longitude: 113.5785, accuracy: 5 })

test('the buyer pays; the shop is alerted at once and the rider carries it to the buyer on the map; then ordered again', async ({ page, browser, backend }) => {
  test.setTimeout(180_000)
  const g = demoGoods(backend)
  const [shopPhone, shop] = await phone(browser, backend, '13800000002')
  const [riderPhone, rider] = await phone(browser, backend, '13800000003', { geolocation: north(2500), permissions: ['geolocation'] })
  await signIn(page)
  await expect(page).not.toHaveURL(/pages\/login\/login/)

  try {
    await openLive(shop, '/#/pages/shopPages/shopHome/shopHome')
    await shop.evaluate(() => ((window as { unreloaded?: boolean }).unreloaded = true))
    await openLive(rider, '/#/pages/riderPages/riderHome/riderHome')
    const hall = at(rider, 'riderPages/riderHome/riderHome')
    const [demoRider] = backend.sql<{ on_line: number }>("SELECT r.on_line FROM riders r JOIN users u ON u.id = r.user_id WHERE u.mobile = '13800000003'")
    if (demoRider!.on_line !== 1) await hall.getByRole('button', { name: '上线接单' }).click()
    await expect(hall.getByRole('button', { name: /刷新大厅订单/ })).toBeVisible()

    // the buyer orders same-city delivery to the default address and pays in the sandbox
    await open(page, `/#/pages/productDetails/productDetails?spu=${g.spu}`)
    await at(page, 'productDetails/productDetails').getByRole('button', { name: '去结算' }).click()
    const confirm = at(page, 'orderConfirm/orderConfirm')
    await confirm.getByRole('button', { name: '同城配送' }).click()
    await confirm.getByText('选择配送时间').click()
    await page.locator('.van-picker__confirm').click()
    await expect(confirm.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible()
    await confirm.getByText('提交订单').click()
    await at(page, 'checkstand/checkstand').getByRole('button', { name: '立即支付' }).click()
    await page.getByRole('button', { name: '确认支付' }).click()
    await expect(at(page, 'checkstand/checkstand').getByText('支付成功', { exact: true })).toBeVisible()
    const [order] = backend.sql<{ id: number; order_sn: string; dispatch_rider_id: number }>(
      `SELECT o.id, o.order_sn, o.dispatch_rider_id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800000001' AND o.status = 1 AND o.shipments = 1 ORDER BY o.id DESC LIMIT 1`,
    )
    expect(order).toBeTruthy()

    // the shop's phone: the banner within 2 s, the page never reloaded
    const banner = shop.getByRole('alert').filter({ hasText: order!.order_sn })
    await expect(banner).toBeVisible({ timeout: 2_000 })
    expect(await shop.evaluate(() => (window as { unreloaded?: boolean }).unreloaded)).toBe(true)

    // the rider's hall lists it in place, offered to him (the shop's cooperating rider) with the countdown
    const hallAlert = hall.getByRole('alert')
    await expect(hallAlert).toContainText('附近有新的配送订单')
    const offers = () =>
      backend.sql<{ n: number }>(
        "SELECT count(*) AS n FROM orders o JOIN users u ON u.id = o.dispatch_rider_id WHERE u.mobile = '13800000003' AND o.status = 1 AND o.rider_status = 0 AND o.dispatch_until > unixepoch()",
      )[0]!.n
    expect(order!.dispatch_rider_id).toBeGreaterThan(0)
    await expect(hall.locator('.ro').filter({ has: rider.getByRole('button', { name: /拒绝\(\d+:\d{2}\)/ }) })).toHaveCount(offers())
    // the banner opens the new order itself
    await hallAlert.click()
    const job = at(rider, 'riderPages/riderOrderDetails/riderOrderDetails')
    await expect(job.getByText(order!.order_sn)).toBeVisible()
    await job.getByRole('button', { name: '收到' }).click()
    await expect(rider.getByText('抢单成功').last()).toBeVisible()
    // taken: the alert stops on the shop's phone
    await expect(banner).toBeHidden()

    // at the shop, picked up
    for (const step of ['我已到店', '我已取货']) {
      await job.getByRole('button', { name: step }).click()
      await expect(job.getByRole('button', { name: step })).toBeHidden()
    }

    // the buyer's order details: the rider on the map with the distance left and the estimate
    await open(page, `/#/pages/orderConfirm/orderDetails?orderId=${order!.id}`)
    const details = at(page, 'orderConfirm/orderDetails')
    const eta = details.locator('.rider-map__eta b')
    const left = details.locator('.rider-map__left')
    const marker = details.locator('img.leaflet-marker-icon[title="骑手"]')
    await expect(eta).toBeVisible({ timeout: 20_000 })
    await expect(left).toContainText('骑手距您')
    const minutesBefore = Number(await eta.textContent())
    const place = async () =>
      (await marker.evaluate((m) => m.style.transform)) + (await details.locator('.leaflet-map-pane').evaluate((m) => (m as HTMLElement).style.transform))
    const placeBefore = await place()

    // the rider rides towards the buyer: the marker moves and the estimate shrinks
    await riderPhone.setGeolocation(north(800))
    await expect.poll(async () => Number(await eta.textContent()), { timeout: 30_000 }).toBeLessThan(minutesBefore)
    await expect.poll(place, { timeout: 10_000 }).not.toBe(placeBefore)

    // delivered; the buyer confirms receipt, and the map goes
    await job.getByRole('button', { name: '我已送达' }).click()
    await expect(job.getByRole('button', { name: '我已送达' })).toBeHidden()
    await details.getByRole('button', { name: '确认收货' }).click()
    await page.getByRole('button', { name: '确定' }).filter({ visible: true }).click()
    await expect(details.locator('.rider-map')).toBeHidden()

    // order again: the same goods in the cart
    await details.getByRole('button', { name: '再来一单' }).click()
    await expect(page.getByText('已加入购物车').last()).toBeVisible()
    await expect(at(page, 'shopCart/shopCart').getByText(g.name).first()).toBeVisible()
  } finally {
    await shopPhone.close()
    await riderPhone.close()
  }
})
