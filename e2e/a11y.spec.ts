// Every registered page under axe (WCAG 2.1 A/AA and best practices), opened by the role that uses it, with demo content.
import fs from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, signIn, type Backend } from './fixtures'

test.use({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 34.81, longitude: 113.58 }, permissions: ['geolocation'] })

/**
 * Routes are read from the source text, not imported, with the path taken from the working
 * directory. An entry is covered only while it keeps this form: path and title in single quotes,
 * one space between them.
 */
const registry = [...fs.readFileSync('src/pages.ts', 'utf8').matchAll(/\['(pages\/[^']+)', '([^']*)'/g)].map((m) => m[1]!)

type Role = 'guest' | 'consumer' | 'merchant' | 'rider' | 'agent'
const ACCOUNTS: Record<Exclude<Role, 'guest'>, string> = { consumer: '13800000001', merchant: '13800000002', rider: '13800000003', agent: '13800000004' }

/** Which role opens a route, by its package folder; a few pages belong to someone else. */
function roleOf(route: string): Role {
  // The order of these tests matters: the named application pages are matched before the folder
  // prefixes, so one lying in a role's folder still opens as the consumer.
  if (/^pages\/(login|register)\//.test(route)) return 'guest'
  if (/becomeAgent|becomeRider|enterShop\/enterShop|riderAgree|enterShop\/agree/.test(route)) return 'consumer'
  if (route.startsWith('pages/shopPages/')) return 'merchant'
  if (route.startsWith('pages/riderPages/')) return 'rider'
  if (route.startsWith('pages/agentPages/')) return 'agent'
  return 'consumer'
}

/**
 * First column of the first row, as text; with no row the fallback object gives '' instead of
 * throwing.
 */
const one = (b: Backend, sql: string, ...p: unknown[]) => String(Object.values(b.sql(sql, ...p)[0] ?? { id: '' })[0])
const userId = (b: Backend, mobile: string) => one(b, 'SELECT id FROM users WHERE mobile = ?', mobile)
/**
 * Values are percent-encoded because some are JSON or Chinese titles, whose &, = or quotes would
 * otherwise break up the query.
 */
const enc = (o: Record<string, string>) =>
  Object.entries(o)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

/** The query each page needs to show real records rather than an empty shell. */
function queries(b: Backend): Record<string, string> {
  const consumer = userId(b, ACCOUNTS.consumer)
  const merchant = userId(b, ACCOUNTS.merchant)
  const shop = one(b, 'SELECT id FROM shops WHERE user_id = ?', merchant)
  const spu = one(b, 'SELECT spu FROM goods WHERE shop_id = ? ORDER BY id LIMIT 1', shop)
  const goods = b.sql('SELECT spu, name, img, price FROM goods WHERE shop_id = ? ORDER BY id LIMIT 1', shop)[0] ?? {}
  // Status 5 is an order with the buyer, waiting for the review, so this one order can serve the
  // details, refund, express and review pages.
  const order = b.sql('SELECT id, shop_id FROM orders WHERE user_id = ? AND status = 5 ORDER BY id LIMIT 1', consumer)[0] ?? {}
  // From status 1 up leaves out unpaid (0) and cancelled (-1) orders; the newest is taken, and
  // both the shop's and the rider's details page open it.
  const paid = one(b, 'SELECT id FROM orders WHERE shop_id = ? AND status >= 1 ORDER BY id DESC LIMIT 1', shop)
  const trade = b.sql('SELECT trade_sn FROM trades WHERE user_id = ? ORDER BY id LIMIT 1', consumer)[0] ?? {}
  const category = b.sql('SELECT id, title FROM categories ORDER BY id LIMIT 1')[0] ?? {}
  const agentShop = one(b, 'SELECT id FROM shops ORDER BY id LIMIT 1')
  const rider = one(b, 'SELECT id FROM riders ORDER BY id LIMIT 1')
  const shopApply = one(b, 'SELECT id FROM shop_applies ORDER BY id LIMIT 1')
  const riderApply = one(b, 'SELECT id FROM rider_applies ORDER BY id LIMIT 1')
  // Depends on the order found above: its item rows travel whole, as a JSON array, in the goods
  // parameter of the goods review page.
  const line = b.sql('SELECT goods_id, spu, goods_name, thumb, spece_value_title FROM order_items WHERE order_id = ? LIMIT 1', order.id)
  const skus = b.sql('SELECT s.id, g.name FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE g.shop_id = ? ORDER BY s.id LIMIT 2', shop)
  // Keys must be spelled exactly as in the registry; a route without an entry opens with no query.
  return {
    'pages/shop/shop': enc({ shop_id: shop }),
    'pages/complaintShop/complaintShop': enc({ shop_id: shop }),
    'pages/orderConfirm/orderConfirm': enc({ shop_id: shop, params: JSON.stringify(skus.map((k) => ({ goods_item_id: k.id, num: 2, goods_name: k.name }))) }),
    'pages/orderConfirm/orderDetails': enc({ orderId: String(order.id) }),
    'pages/checkstand/checkstand': enc({ total_amount: '12.00', trade_sn: String(trade.trade_sn), pay_type: 'wechat' }),
    'pages/applyRefund/applyRefund': enc({ order_id: String(order.id), order_price: '12.00' }),
    'pages/viewExpress/viewExpress': enc({ id: String(order.id) }),
    'pages/orderManage/evaShop': enc({ order_id: String(order.id), shop_id: String(order.shop_id) }),
    'pages/orderManage/evaGoods': enc({ order_id: String(order.id), shipments: '2', goods: JSON.stringify(line) }),
    'pages/productDetails/productDetails': enc({ spu }),
    'pages/productDetails/EvaList': enc({ goodsId: spu }),
    'pages/goodsList/goodsList': enc({ id: String(category.id), title: String(category.title) }),
    'pages/auditStatus/auditStatus': enc({ title: '申请入驻', params: JSON.stringify({ imgType: 'padding', tips: '审核中', submitText: '返回首页' }) }),
    'pages/review/review': enc({ type: '1' }),
    'pages/shopPages/orderManage/orderDetails': enc({ id: paid }),
    'pages/shopPages/orderManage/viewEva/viewEva': enc({ order_id: String(order.id) }),
    'pages/shopPages/orderManage/viewUserEva/viewUserEva': enc({ member_id: consumer }),
    'pages/shopPages/releaseGoods/editGoods': enc({ info: JSON.stringify(goods) }),
    'pages/riderPages/riderOrderDetails/riderOrderDetails': enc({ id: paid }),
    'pages/agentPages/shopManage/shopDetails/shopDetails': enc({ id: agentShop }),
    'pages/agentPages/riderManage/riderInfo/riderInfo': enc({ id: rider }),
    'pages/agentPages/invite/shopDetails/shopDetails': enc({ id: shopApply }),
    'pages/agentPages/invite/riderDetils/riderDetils': enc({ id: riderApply }),
    'pages/setting/protocol/protocol': enc({ type: '1' }),
    'pages/setting/settingChild': enc({ title: '建议反馈' }),
    'pages/accountCancellation/accountCancellation': enc({ title: '修改密码' }),
    'pages/agentPages/invite/invite': enc({ title: '骑手邀请' }),
  }
}

/** Puts two lines of the first shop's goods into the consumer's cart, through the backend. */
async function fillCart(page: Page, b: Backend) {
  // Logs in separately over HTTP, so the cart fills without touching the page; the lines belong to
  // the account, whichever session shows them later.
  const login = await page.request.post('/index.php/member/login/login', { data: { mobile: ACCOUNTS.consumer, loginpass: 'demo1234' } })
  const token = (await login.json()).data.token.access_token as string
  for (const { sku } of b.sql('SELECT s.sku FROM goods_skus s JOIN goods g ON g.id = s.goods_id ORDER BY g.shop_id, s.id LIMIT 3'))
    await page.request.post('/index.php/shop/cart/add', { headers: { Authorization: token }, data: { sku, num: 2 } })
}

/** Waits until the page on top is shown and no backend call (the event stream aside) is open. */
async function settle(page: Page, route: string, pending: Set<unknown>) {
  // The route must match as well as be visible, or a page still on screen from before could be
  // taken for the new one.
  await expect(page.locator(`.qy-page[data-route="${route}"]`)).toBeVisible()
  // Quiet means 400 ms without an open request, not just one empty moment: when one answer sets
  // off the next call, the clock starts again. A request ending at 300 ms with another open from
  // 500 to 700 ms settles at about 1100 ms.
  let quietSince = Date.now()
  // Reaching the deadline is not a failure: after 8 seconds the page is examined as it stands.
  const deadline = Date.now() + 8000
  while (Date.now() < deadline) {
    if (pending.size) quietSince = Date.now()
    else if (Date.now() - quietSince > 400) break
    await page.waitForTimeout(50)
  }
}

/**
 * Keeps the requests now open, by object. Attach it before the first navigation, as requests
 * started earlier are not seen. Failed ones are removed too, so an aborted call cannot hold settle
 * until its deadline.
 */
function track(page: Page) {
  const pending = new Set<unknown>()
  const done = (r: { url(): string }) => pending.delete(r)
  page.on('request', (r) => {
    // The event stream stays open, so counting it would make each settle run its full 8 seconds.
    if (!r.url().includes('/events')) pending.add(r)
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return pending
}

for (const role of ['guest', 'consumer', 'merchant', 'rider', 'agent'] as const) {
  test(`every page ${role === 'guest' ? 'signed out' : `of the ${role}`} passes axe with no serious or critical violation`, async ({ page, backend }) => {
    test.setTimeout(180_000)
    // roleOf gives a route exactly one role, so the five tests together cover the registry without
    // visiting a page twice.
    const routes = registry.filter((r) => roleOf(r) === role)
    const q = queries(backend)
    const pending = track(page)
    if (role !== 'guest') {
      await signIn(page, ACCOUNTS[role])
      // Wait until the login page is left: the first goto below could otherwise cut off a sign-in
      // still under way.
      await expect(page).not.toHaveURL(/login/)
    }
    if (role === 'consumer') await fillCart(page, backend)
    // Violations are collected over all routes and judged once at the end, so a single run lists
    // them for the whole role instead of stopping at the first page.
    const found: string[] = []
    for (const [i, route] of routes.entries()) {
      // A fresh document per page (the search part differs), so each opens alone as from a shared link.
      await page.goto(`/?p=${i}#/${route}${q[route] ? `?${q[route]}` : ''}`)
      // Axe judges the DOM as it is at that moment, so it has to run after the page's data has
      // arrived.
      await settle(page, route, pending)
      const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
      // Findings of minor or moderate impact are dropped here and do not fail the test.
      for (const v of violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'))
        found.push(
          `${route} ${v.id} (${v.impact}): ${v.nodes.length}× e.g. ${v.nodes[0]?.target.join(' ')} ${v.nodes[0]?.failureSummary?.split('\n')[1] ?? ''}`,
        )
    }
    expect(found, found.join('\n')).toEqual([])
  })
}

/**
 * Text at twice its size, as a phone's font setting makes it: every computed font size doubled
 * (our sizes are in px, so a root font size would not move them).
 */
const doubleText = (page: Page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('.qy-page:not([style*="display: none"]) *')]
    // All sizes are read before any is written. Font size is inherited, so doubling while reading
    // would compound: a 14px child of a 14px parent would be read as 28 and set to 56.
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i]! * 2}px`))
  })

/** What sticks out past the right edge of the screen where no sideways scrolling reaches it. */
const cutOff = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth
    // Climbs from the parent upwards. An ancestor counts only if it is scrollable and its content
    // is really wider than its box; one with hidden overflow does not, since the user cannot reach
    // what it cuts off.
    const scrollsSideways = (el: Element | null): boolean => {
      for (let p = el?.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX
        if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth) return true
      }
      return false
    }
    const out: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>('.qy-page:not([style*="display: none"]) *')) {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      // A carousel keeps its other slides beside the screen on purpose, a notice bar scrolls its text through.
      if (el.closest('.van-swipe, .van-notice-bar')) continue
      const name = `${el.className || el.tagName}`
      // One pixel of slack absorbs fractional layout: on a 390px screen a right edge at 391 passes
      // and 392 is reported.
      if (r.right > width + 1 && !scrollsSideways(el)) out.push(`${name} sticks out (${Math.round(r.left)}–${Math.round(r.right)})`)
      // Text squeezed to a character or two, the rest clipped away.
      const s = getComputedStyle(el)
      const size = parseFloat(s.fontSize)
      // All four conditions must hold: overflow is not visible, content is wider than the box, the
      // box is under 2.5 characters wide, and the text has more than two characters. At 28px type
      // the limit is 70px, so a 60px box clipping a long name is reported.
      if (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + 1 && el.clientWidth < 2.5 * size && (el.textContent ?? '').trim().length > 2)
        out.push(`${name} squeezed to ${el.clientWidth}px`)
    }
    // One wide container often pushes its children out too, so eight entries per page keep the
    // failure message readable.
    return out.slice(0, 8)
  })

/**
 * Each role with the routes to open as that role. The type would admit guest, but the test signs
 * in with an account for each entry, so guest must not be listed.
 */
const LARGE_TEXT: [Role, string[]][] = [
  [
    'consumer',
    ['pages/index/index', 'pages/shopCart/shopCart', 'pages/productDetails/productDetails', 'pages/orderConfirm/orderConfirm', 'pages/orderManage/orderManage'],
  ],
  [
    'merchant',
    [
      'pages/shopPages/orderManage/orderManage',
      'pages/shopPages/goodsManage/goodsManage',
      'pages/shopPages/EvaluationManage/EvaluationManage',
      'pages/shopPages/coRider/coRider',
    ],
  ],
  [
    'rider',
    [
      'pages/riderPages/riderHome/riderHome',
      'pages/riderPages/riderOrder/riderOrder',
      'pages/riderPages/riderComplete/riderComplete',
      'pages/riderPages/billingDetails/billingDetails',
    ],
  ],
  [
    'agent',
    [
      'pages/agentPages/shopManage/shopManage',
      'pages/agentPages/riderManage/riderManage',
      'pages/agentPages/complainManage/complainManage',
      'pages/agentPages/invite/invite',
    ],
  ],
]

test('at twice the text size the shopping pages and every console list keep all content on screen', async ({ page, backend }) => {
  test.setTimeout(120_000)
  const q = queries(backend)
  const pending = track(page)
  await fillCart(page, backend)
  const found: string[] = []
  for (const [role, routes] of LARGE_TEXT) {
    await signIn(page, ACCOUNTS[role as Exclude<Role, 'guest'>])
    await expect(page).not.toHaveURL(/login/)
    for (const [i, route] of routes.entries()) {
      // The search part changes with each page, so a new document loads and the inline sizes set
      // on the previous one are gone.
      await page.goto(`/?t=${role}${i}#/${route}${q[route] ? `?${q[route]}` : ''}`)
      await settle(page, route, pending)
      // Must come after settle: elements drawn later would keep their normal size and escape the
      // check.
      await doubleText(page)
      for (const el of await cutOff(page)) found.push(`${route}: ${el}`)
      // Taken after the doubling, so the picture shows the layout that was measured; written only
      // when the variable is set.
      if (process.env.A11Y_SHOTS) await page.screenshot({ path: `test-results/large-${route.replaceAll('/', '_')}.png` })
    }
  }
  // The joined list is passed as the message, so a failure reads as one line per finding.
  expect(found, found.join('\n')).toEqual([])
})
