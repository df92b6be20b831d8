/*
 * Measures console pages for content that sticks out sideways, then plays two longer journeys: a
 * rider application that is rejected and sent again, and a shop's order list that grows while it
 * is being read. walk opens routes one after another and gathers what offScreen reports, so one
 * failure names all the pages concerned. one reads a seeded row and stops the test if it is
 * absent, before a later step can use an undefined id. paidOrder bypasses the browser and creates
 * orders straight in the backend. Steps within a journey build on the state left by earlier ones
 * and cannot be reordered.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, type Backend } from './fixtures'

// The merchant, rider and agent consoles on the phone of the project (390 px, and 320 px).

// A 1×1 PNG: every picture the journey uploads.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

// A fixed position with the permission granted lets pages ask for the location without a prompt.
// actionTimeout limits clicks and fills, while expect keeps its own timeout.
test.use({ geolocation: { latitude: 34.81, longitude: 113.58 }, permissions: ['geolocation'], actionTimeout: 15_000 })

// the newest page of that route (a covered one stays mounted below)
const at = (page: Page, route: string) => page.locator(`.qy-page[data-route="pages/${route}"]`).last()

async function open(page: Page, url: string) {
  // Going from one hash route to another changes just the fragment and does not reload the app.
  // Passing through a blank page forces a full load.
  await page.goto('about:blank')
  await page.goto(url)
}

/**
 * What on the page on top reaches past the screen's left or right edge. Content clipped by a box of
 * its own (a carousel, a strip that scrolls sideways) is fine; the page's own scroller does not count.
 */
function offScreen(page: Page) {
  // The callback runs inside the browser, so it cannot use variables of this module, and it
  // returns strings because elements would not survive the trip back.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    // offsetParent is null for undisplayed elements but also for fixed ones, so fixed pages are
    // let in by their computed style.
    const pages = [...document.querySelectorAll<HTMLElement>('.qy-page')].filter((p) => p.offsetParent !== null || getComputedStyle(p).position === 'fixed')
    const top = pages.at(-1)
    // A missing page is returned as a finding, so walk fails instead of passing on an empty
    // screen.
    if (!top) return ['no page']
    // One pixel of tolerance absorbs fractional layout: at width 390, a box from -0.6 to 390.8
    // fits, and one ending at 391.5 does not.
    const fits = (r: DOMRect) => r.left >= -1 && r.right <= width + 1
    const clipped = (el: Element) => {
      for (let p = el.parentElement; p && p !== top; p = p.parentElement) {
        // The scroller encloses the page's content, so accepting it as a clipping box would excuse
        // nearly everything inside it.
        if (p.classList.contains('qy-page__scroll')) continue
        // A clipping box excuses its content only when it fits the screen itself. A carousel from
        // 0 to 390 excuses a slide at 390 to 780; one reaching 420 does not, though a box further
        // out still may.
        if (getComputedStyle(p).overflowX !== 'visible' && fits(p.getBoundingClientRect())) return true
      }
      return false
    }
    const out: string[] = []
    for (const el of top.querySelectorAll('*')) {
      const r = el.getBoundingClientRect()
      // Empty boxes cannot be seen, and most elements fit, so this cheap test spares them the
      // style lookup and the climb through their ancestors.
      if (!r.width || !r.height || fits(r)) continue
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden' || s.display === 'none') continue
      if (clipped(el)) continue
      // An entry holds the tag with its classes, the rounded edges and up to 20 characters of
      // text. A div with class card from 12.4 to 420.3 starts with div.card [12, 420].
      out.push(
        `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} [${Math.round(r.left)}, ${Math.round(r.right)}] "${(el.textContent ?? '').trim().slice(0, 20)}"`,
      )
    }
    return out
  })
}

/** Opens each route and finds nothing past the screen's edges once its content has come. */
async function walk(page: Page, routes: string[]) {
  const found: Record<string, string[]> = {}
  for (const route of routes) {
    await open(page, `/#/${route}`)
    // at adds the pages/ prefix and data-route has no query, so both are cut:
    // pages/riderPages/myWallet/myWallet?type=shop_deposit becomes riderPages/myWallet/myWallet.
    const here = at(page, route.split('?')[0]!.replace(/^pages\//, ''))
    await expect(here).toBeVisible()
    // the content of the first answers, and the slide-in over
    await page.waitForLoadState('load')
    await page.waitForTimeout(1200)
    const off = await offScreen(page)
    if (off.length) found[route] = off
  }
  // Comparing the whole record after the loop makes the failure list each bad route with its
  // elements, not just the first.
  expect(found).toEqual({})
}

/**
 * The type parameter is a promise by the caller; nothing compares it with the selected columns.
 * The query doubles as the failure message.
 */
const one = <T>(backend: Backend, query: string, ...params: unknown[]) => {
  const [row] = backend.sql<T>(query, ...params)
  expect(row, query).toBeTruthy()
  return row!
}

test('every console page fits the phone: nothing runs off the screen', async ({ page, backend }) => {
  // The walks below cover 28 routes, and the pause of 1.2 s on each already adds up to about 34 s
  // before any loading.
  test.setTimeout(300_000)
  // The two detail pages need an id that belongs to the account looking at them: an order of this
  // merchant's shop here, and one this rider has taken below.
  const shopOrder = one<{ id: number }>(
    backend,
    "SELECT o.id FROM orders o JOIN shops s ON s.id = o.shop_id JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000002' ORDER BY o.id DESC LIMIT 1",
  )
  const taken = one<{ id: number }>(
    backend,
    "SELECT o.id FROM orders o JOIN users u ON u.id = o.rider_id WHERE u.mobile = '13800000003' AND o.rider_status = 1 LIMIT 1",
  )

  await signIn(page, '13800000002')
  await expect(page).not.toHaveURL(/pages\/login\/login/)
  await walk(page, [
    'pages/shopPages/shopHome/shopHome',
    'pages/shopPages/orderManage/orderManage',
    `pages/shopPages/orderManage/orderDetails?id=${shopOrder.id}`,
    'pages/shopPages/goodsManage/goodsManage',
    'pages/shopPages/EvaluationManage/EvaluationManage',
    'pages/shopPages/msgManage/msgManage',
    'pages/shopPages/coRider/coRider',
    'pages/shopPages/distributionManage/distributionManage',
    'pages/shopPages/shopDecoration/shopDecoration',
    'pages/shopPages/classfyManage/classfyManage',
    'pages/riderPages/myWallet/myWallet?type=shop_deposit',
  ])

  await signIn(page, '13800000003')
  await expect(page).not.toHaveURL(/pages\/login\/login/)
  await walk(page, [
    'pages/riderPages/riderHome/riderHome',
    'pages/riderPages/riderOrder/riderOrder',
    'pages/riderPages/riderComplete/riderComplete',
    `pages/riderPages/riderOrderDetails/riderOrderDetails?id=${taken.id}`,
    'pages/riderPages/riderMine/riderMine',
    'pages/riderPages/cooperShop/cooperShop',
    'pages/riderPages/MyAssessment/MyAssessment',
    'pages/riderPages/billingDetails/billingDetails',
  ])

  await signIn(page, '13800000004')
  await expect(page).not.toHaveURL(/pages\/login\/login/)
  await walk(page, [
    'pages/agentPages/agentHome/agentHome',
    'pages/agentPages/shopManage/shopManage',
    'pages/agentPages/riderManage/riderManage',
    'pages/agentPages/invite/invite?title=%E5%95%86%E6%88%B7%E9%82%80%E8%AF%B7',
    'pages/agentPages/complainManage/complainManage',
    'pages/agentPages/msgTips/msgTips',
    'pages/agentPages/myWallect/myWallect',
  ])

  // a new user's applications
  await signIn(page, '13800000001')
  await expect(page).not.toHaveURL(/pages\/login\/login/)
  await walk(page, ['pages/shopPages/enterShop/enterShop?type=2', 'pages/riderPages/becomeRider/becomeRider?rider=true'])
})

test('a rejected rider applies again with the earlier application on the form, and keeps the inviting agent', async ({ page, browser, backend }, info) => {
  test.skip(info.project.name !== 'phone', 'one width is enough for the flow')
  test.setTimeout(150_000)
  const agentId = one<{ id: number }>(backend, "SELECT a.id FROM agents a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800000004'").id

  // 1. The demo consumer opens the agent's invitation and applies.
  await signIn(page, '13800000001')
  await expect(page).not.toHaveURL(/pages\/login\/login/)
  // The tid in the address names the inviting agent, and the stored application is checked for it
  // after the submit.
  await open(page, `/#/pages/riderPages/becomeRider/becomeRider?tid=${agentId}`)
  const form = at(page, 'riderPages/becomeRider/becomeRider')
  await form.getByPlaceholder('请输入姓名').fill('柚小骑')
  await form.getByPlaceholder('请输入手机号').fill('13912340088')
  await form.getByPlaceholder('请选择意向工作城市').click()
  const picker = page.locator('.van-picker').filter({ visible: true })
  // Columns are picked from left to right because the names offered on the right depend on the
  // choice to their left. The pause lets the picker settle before the next tap.
  for (const [column, text] of [
    [0, '河南省'],
    [1, '郑州市'],
    [2, '金水区'],
  ] as const) {
    await picker.locator('.van-picker-column').nth(column).getByText(text, { exact: true }).click()
    await page.waitForTimeout(400)
  }
  await picker.locator('.van-picker__confirm').click()
  await form.getByPlaceholder('请选择意向工作地点').click()
  const mapPicker = page.getByRole('dialog', { name: '选择位置' })
  // The places arrive after the dialog opens, so confirming before the first option shows could
  // leave nothing to choose.
  await expect(mapPicker.getByRole('option').first()).toBeVisible()
  await mapPicker.getByRole('button', { name: '确定' }).click()
  await form.getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
  for (const field of ['id_img_1', 'id_img_2', 'id_img_3']) {
    const chooser = page.waitForEvent('filechooser')
    await form.locator(`[data-field="${field}"]`).click()
    await (await chooser).setFiles({ name: `${field}.png`, mimeType: 'image/png', buffer: PNG })
    // Waiting for the stored address finishes one upload before the next starts, and keeps the
    // submit from going out without a picture.
    await expect(form.locator(`[data-field="${field}"] img`)).toHaveAttribute('src', /\/uploads\//)
  }
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '立即报名' }).click()
  await expect(page.getByText('报名信息提交成功').first()).toBeVisible()
  const first = one<{ id: number; tid: number; id_img_1: string }>(backend, "SELECT id, tid, id_img_1 FROM rider_applies WHERE name = '柚小骑'")
  expect(first.tid).toBe(agentId)

  // 2. The demo agent rejects it with a reason.
  const agent = await (await browser.newContext({ ...info.project.use, baseURL: backend.url })).newPage()
  // The agent signs in within a separate browser context, so the applicant's session on page is
  // still there for step 3.
  await signIn(agent, '13800000004')
  await expect(agent).not.toHaveURL(/pages\/login\/login/)
  await open(agent, '/#/pages/agentPages/invite/invite?title=%E9%AA%91%E6%89%8B%E9%82%80%E8%AF%B7')
  const review = at(agent, 'agentPages/invite/invite')
  const card = review.locator('.review-card').filter({ hasText: '柚小骑' })
  await card.getByRole('button', { name: '审核驳回' }).click()
  await agent.getByPlaceholder('请填写驳回理由').filter({ visible: true }).fill('身份证照片不清晰')
  await agent.locator('.modal').filter({ visible: true }).getByRole('button', { name: '确定' }).click()
  // No change on screen is awaited after the confirm, so the table is polled until the rejection,
  // status 2, is stored.
  await expect.poll(() => backend.sql('SELECT status FROM rider_applies WHERE id = ?', first.id)).toEqual([{ status: 2 }])

  // 3. The applicant sees the reason and edits the earlier application: every field is there.
  await open(page, '/#/pages/riderPages/becomeRider/becomeRider')
  // The form's route was opened, yet the status page is expected, since a rejected application
  // exists. That address carried no tid, so the agent id on the second application cannot come
  // from the link.
  const status = at(page, 'auditStatus/auditStatus')
  await expect(status.getByText('身份证照片不清晰')).toBeVisible()
  await status.getByRole('button', { name: '编辑信息' }).click()
  const again = at(page, 'riderPages/becomeRider/becomeRider')
  await expect(again.getByPlaceholder('请输入姓名')).toHaveValue('柚小骑')
  await expect(again.getByPlaceholder('请输入手机号')).toHaveValue('13912340088')
  await expect(again.getByPlaceholder('请选择意向工作城市')).toHaveValue('河南省 郑州市 金水区')
  // The place was whatever the map listed first, so there is no fixed text to compare with.
  await expect(again.getByPlaceholder('请选择意向工作地点')).not.toHaveValue('')
  await expect(again.getByPlaceholder('请输入身份证号码')).toHaveValue('11010519491231002X')
  for (const field of ['id_img_1', 'id_img_2', 'id_img_3']) await expect(again.locator(`[data-field="${field}"] img`)).toHaveAttribute('src', /\/uploads\//)
  // only the front photo is taken again
  const chooser = page.waitForEvent('filechooser')
  await again.locator('[data-field="id_img_1"]').click()
  await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG })
  // The replace keeps the file name alone, turning /uploads/a/b.png into b.png. Once the src no
  // longer contains it, the new photo has taken over and the form can be sent.
  await expect(again.locator('[data-field="id_img_1"] img')).not.toHaveAttribute('src', new RegExp(first.id_img_1.replace(/.*\//, '')))
  await again.getByRole('checkbox').click()
  await again.getByRole('button', { name: '立即报名' }).click()
  await expect(page.getByText('报名信息提交成功').first()).toBeVisible()
  const rows = backend.sql<{ status: number; tid: number; id_img_1: string; id_img_2: string }>(
    "SELECT status, tid, id_img_1, id_img_2 FROM rider_applies WHERE name = '柚小骑' ORDER BY id",
  )
  // Applying again adds a row and leaves the rejected one in place. With the length checked, the
  // cast below may treat both entries as present, oldest first.
  expect(rows).toHaveLength(2)
  const [old, sent] = rows as [(typeof rows)[0], (typeof rows)[0]]
  // The untouched second photo must keep its stored path, which shows that the form resent the
  // earlier data. The replaced front photo must differ.
  expect(sent).toMatchObject({ status: 0, tid: agentId, id_img_2: old.id_img_2 })
  expect(sent.id_img_1).not.toBe(old.id_img_1)
})

/** Places and pays a pick-up order of the demo shop as the demo consumer, through the backend's own paths. */
async function paidOrder(backend: Backend, token: string, sku: number) {
  // inject hands the request to the app without a network connection. Success is read from code in
  // the body, and a failure reports the route with the backend's message.
  const call = async (url: string, payload: object) => {
    const res = await backend.app.inject({ method: 'POST', url, payload, headers: { authorization: token } })
    const body = res.json() as { code: number; msg: string; data: any }
    expect(body.code, `${url}: ${body.msg}`).toBe(1)
    return body.data
  }
  // tomorrow 10:30, China time
  const pick_time = `${new Date(Date.now() + 32 * 3600_000).toISOString().slice(0, 10)} 10:30`
  // pick_time adds 32 hours, 24 for the next day and 8 for China's offset from UTC. At 20:00 UTC
  // on the 1st this gives the 3rd, which is tomorrow in China, where it is already the 2nd.
  const made = await call('/index.php/shop/order/confirm_order', {
    sku_details: [{ goods_item_id: sku, num: 1, goods_name: 'x' }],
    shipments: 2,
    pick_time,
    latitude: '34.81',
    longitude: '113.58',
  })
  const prep = await call('/index.php/payment/pay/pay', { target_type: 'orderall', target: made.trade_sn, pay: [{ pay_type: 'alipay', money: 0.01 }] })
  // What remains of the payment parameters without these two fields is posted as the payment
  // notice. This stands in for the provider's callback, so no payment page has to be opened.
  const { provider: _p, notify_url: _n, ...notice } = prep.payParams
  const res = await backend.app.inject({ method: 'POST', url: '/pay-sandbox/notify', payload: notice })
  expect(res.json().code).toBe(1)
}

test("the shop's order list keeps its place and its cards while new orders arrive", async ({ page, backend }, info) => {
  test.skip(info.project.name !== 'phone', 'one width is enough for the flow')
  test.setTimeout(120_000)
  // The goods must be orderable again and again without choices or limits. At most 24 orders are
  // topped up and 2 follow, one piece each, so a stock above 40 is enough.
  const sku = one<{ id: number }>(
    backend,
    `SELECT k.id FROM goods_skus k JOIN goods g ON g.id = k.goods_id JOIN shops s ON s.id = g.shop_id JOIN users u ON u.id = s.user_id
     WHERE u.mobile = '13800000002' AND g.active = 1 AND g.multi = 0 AND g.restrict_num = 0 AND g.restrict_num_max = 0 AND k.stock > 40 ORDER BY g.id LIMIT 1`,
  ).id
  const login = await backend.app.inject({ method: 'POST', url: '/index.php/member/login/login', payload: { mobile: '13800000001', loginpass: 'demo1234' } })
  const token = login.json().data.token.access_token as string
  // enough orders for a second page
  const have = one<{ n: number }>(
    backend,
    "SELECT COUNT(*) AS n FROM orders o JOIN shops s ON s.id = o.shop_id JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000002'",
  ).n
  // With 10 orders present, 14 are added; with 24 or more, none. The first page holds 15 cards, so
  // 24 orders leave at least 9 for the second.
  for (let i = have; i < 24; i++) await paidOrder(backend, token, sku)

  await signIn(page, '13800000002')
  await expect(page).not.toHaveURL(/pages\/login\/login/)
  // The listener is set before the page opens, or the response could be missed. Awaiting it below
  // makes sure the event stream has been answered before the new orders are paid.
  const stream = page.waitForResponse((r) => r.url().endsWith('/events') && r.status() === 200)
  await open(page, '/#/pages/shopPages/orderManage/orderManage')
  await stream
  const list = at(page, 'shopPages/orderManage/orderManage')
  const cards = list.locator('.shop-order')
  await expect(cards).toHaveCount(15)
  const scroller = list.locator('.qy-page__scroll').first()
  // Jumping to the bottom is what makes the list fetch its next page.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect.poll(() => cards.count()).toBeGreaterThan(15)
  const before = await cards.count()
  // the reader stops at the 20th card
  await cards.nth(19).scrollIntoViewIfNeeded()
  const reading = ((await cards.nth(19).textContent()) ?? '').slice(0, 40)
  // This position is the lower bound for the check after the new orders. It must be above 0, or
  // the comparison would hold for a list that had jumped to the top.
  const top = await scroller.evaluate((el) => el.scrollTop)
  expect(top).toBeGreaterThan(0)

  await paidOrder(backend, token, sku)
  await paidOrder(backend, token, sku)
  const [newest] = backend.sql<{ order_sn: string }>('SELECT order_sn FROM orders ORDER BY id DESC LIMIT 1')
  await expect(cards.first()).toContainText(newest!.order_sn)
  // Exactly two more cards means that the pages already loaded were neither dropped nor shown
  // twice.
  await expect(cards).toHaveCount(before + 2)
  // still where the reader was, that card still in sight
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(top)
  // Two cards now stand above, so the 20th has become the 22nd. It is therefore found by the start
  // of its text and not by its index.
  await expect(cards.filter({ hasText: reading.trim().slice(0, 20) }).first()).toBeInViewport()
})
