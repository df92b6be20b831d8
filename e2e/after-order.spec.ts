/*
 * Drives the buyer's side of the app in a browser: reviewing a picked-up order, asking for a
 * refund, keeping a favourite and deleting a footprint, and complaining about a shop. The tests
 * share one pattern: read seeded rows with backend.sql, sign in through signedIn, act on the pages
 * by their visible text, then compare the database with what the screen showed. The ids and counts
 * read early on matter, because the last checks are measured against them.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

// A 1×1 PNG: the picture a buyer attaches to a review.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

async function signedIn(page: Page) {
  await signIn(page)
  // Without this wait, the page.goto that follows in a test could cut off a login still in flight.
  await expect(page).not.toHaveURL(/pages\/login\/login/)
}

/** The order card that shows the given status label. */
const cardWith = (page: Page, label: string) => page.locator('.order-item, [data-order-card]').filter({ hasText: label }).first()

/** A left swipe made of real touch events, the way a finger drags a list entry. */
async function swipeLeft(page: Page, selector: string) {
  const cell = page.locator(selector).first()
  // Wait for the page's slide-in to end: a box measured mid-way would put the finger elsewhere.
  let box = (await cell.boundingBox())!
  // Two equal readings 50 ms apart count as standing still. After 20 rounds, about a second, the
  // last box is used even if the cell still moves.
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(50)
    const next = (await cell.boundingBox())!
    if (next.x === box.x && next.y === box.y) break
    box = next
  }
  // Raw touch input goes through a DevTools protocol session, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  // The finger lands 20 px inside the right edge. For a cell at x 0 and 390 px wide that is 370,
  // and the eight moves of 25 px end at 170, with y unchanged so the drag stays horizontal.
  const from = box.x + box.width - 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * 25, y }] })
  // The protocol wants an empty list of points at touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

test('the buyer reviews a picked-up order and finds the review in 个人评价 and on the product page', async ({ page, backend }) => {
  // The join gives one row per order item, so the lowest item id decides both the order and the
  // spu whose page is opened at the end.
  const [order] = backend.sql<{ id: number; spu: string }>(
    `SELECT o.id, i.spu FROM orders o JOIN order_items i ON i.order_id = o.id JOIN users u ON u.id = o.user_id
     WHERE u.mobile = '13800000001' AND o.status = 5 AND o.shipments = 2 ORDER BY i.id LIMIT 1`,
  )
  expect(order, 'the demo buyer has a picked-up order waiting for review').toBeTruthy()
  await signedIn(page)

  await page.goto('/#/pages/orderManage/orderManage')
  const card = cardWith(page, '待评价')
  await card.getByText('店铺评价').click()
  await expect(page.getByText('您的打分')).toBeVisible()
  await page.getByPlaceholder('该店铺满足了您的服务要求吗？').fill('老板很热情')
  await page.getByText('立即评价').click()
  await expect(page).toHaveURL(/orderManage\/orderManage/)
  // The order keeps its 待评价 label after the shop review and loses just this button, so the next
  // step can find the card by the same label.
  await expect(cardWith(page, '待评价').getByText('店铺评价')).toHaveCount(0)

  await cardWith(page, '待评价').getByText('商品评价').click()
  await expect(page.getByText('商品质量')).toBeVisible()
  // A picked-up order has no delivery to rate. The check above comes first because a count of 0
  // would also pass on a form not drawn yet.
  await expect(page.getByText('配送服务')).toHaveCount(0)
  await page.getByPlaceholder('该商品满足了您的要求吗？').fill('味道很好，下次再来')
  // The promise is created before the click and awaited after it: a later listener could miss the
  // event, and awaiting here would block before the click.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('上传图片').click()
  await (await chooser).setFiles({ name: 'meal.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.locator('.picture img')).toHaveCount(1)
  await page.getByText('立即评价').click()
  await expect(page.getByText('评价成功')).toBeVisible()
  await expect(page).toHaveURL(/orderManage\/orderManage/)
  expect(backend.sql('SELECT status FROM orders WHERE id = ?', order!.id)[0]).toEqual({ status: 6 })

  await page.goto('/#/pages/mine/mine')
  await page.getByText('我的评价').click()
  await expect(page.getByRole('heading', { name: '个人评价' })).toBeVisible()
  await expect(page.getByText('味道很好，下次再来').first()).toBeVisible()
  // A src under /uploads/ shows the stored picture, not a local preview.
  await expect(page.locator('.imgs img').first()).toHaveAttribute('src', /\/uploads\//)

  await page.goto(`/#/pages/productDetails/productDetails?spu=${order!.spu}`)
  await expect(page.getByText('味道很好，下次再来').first()).toBeVisible()
})

test('the buyer applies for a refund of a paid order and sees 退款中', async ({ page, backend }) => {
  const [order] = backend.sql<{ id: number }>(
    `SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id
     WHERE u.mobile = '13800000001' AND o.status = 1 AND o.rider_status = 0 LIMIT 1`,
  )
  expect(order, 'the demo buyer has a paid order nobody has taken').toBeTruthy()
  await signedIn(page)
  await page.goto('/#/pages/orderManage/orderManage')
  await cardWith(page, '待接单').getByText('申请退款').click()
  await expect(page.getByText('退款金额(元)')).toBeVisible()
  // The first confirm is sent without a reason and must be refused. getByText does not look at
  // placeholders, so the same words in the field cannot satisfy the next check.
  await page.getByText('确定').click()
  await expect(page.getByText('请输入退款原因')).toBeVisible()
  await page.getByPlaceholder('请输入退款原因').fill('买错了')
  await expect(page.getByText('3/100')).toBeVisible()
  await page.getByText('确定').click()
  await expect(page.getByText('申请成功')).toBeVisible()
  await expect(page).toHaveURL(/orderManage\/orderManage/)
  await expect(page.getByText('退款中').first()).toBeVisible()
  expect(backend.sql('SELECT status, refund_cause FROM orders WHERE id = ?', order!.id)[0]).toEqual({ status: 7, refund_cause: '买错了' })
})

test('the buyer keeps a favourite, finds it in 我的收藏 and removes a footprint', async ({ page, backend }) => {
  const [goods] = backend.sql<{ spu: string; name: string }>("SELECT spu, name FROM goods WHERE active = 1 AND status = 'checked' ORDER BY id LIMIT 1")
  await signedIn(page)
  await page.goto(`/#/pages/productDetails/productDetails?spu=${goods!.spu}`)
  await expect(page.getByText(goods!.name).first()).toBeVisible()
  await page.getByText('收藏', { exact: true }).click()
  // The tap is not confirmed on screen here, so the table is polled. The count spans all users, so
  // these goods must have no favourite beforehand.
  await expect
    .poll(() => backend.sql('SELECT COUNT(*) AS n FROM goods_favourites f JOIN goods g ON g.id = f.goods_id WHERE g.spu = ?', goods!.spu)[0].n)
    .toBe(1)

  await page.goto('/#/pages/mine/mine')
  await page.getByText('我的收藏').click()
  await expect(page.locator('.goods-item').filter({ hasText: goods!.name })).toBeVisible()

  await page.goto('/#/pages/mine/mine')
  await page.getByText('我的足迹').click()
  const entries = page.locator('.goods-item')
  // The visit to the product page above is what left this footprint. Waiting for it also keeps the
  // count below from being taken on an empty list.
  await expect(entries.filter({ hasText: goods!.name })).toBeVisible()
  const before = await entries.count()
  await expect(page.locator('.del').first()).not.toBeInViewport()
  await swipeLeft(page, '.van-swipe-cell')
  await expect(page.locator('.del').first()).toBeInViewport()
  await page.locator('.del').first().click()
  await expect(entries).toHaveCount(before - 1)
  const footprints = () => backend.sql("SELECT COUNT(*) AS n FROM footprints f JOIN users u ON u.id = f.user_id WHERE u.mobile = '13800000001'")[0].n
  // The user's rows are compared with the entries on screen, so the list has to show all of his
  // footprints at once.
  await expect.poll(footprints).toBe(before - 1)
})

test('the buyer files a complaint against a shop', async ({ page, backend }) => {
  const [shop] = backend.sql<{ id: number }>('SELECT id FROM shops WHERE active = 1 ORDER BY id LIMIT 1')
  // the demo city comes with complaints of its own
  const [{ last }] = backend.sql<{ last: number }>('SELECT COALESCE(MAX(id), 0) AS last FROM complaints')
  await signedIn(page)
  await page.goto(`/#/pages/shop/shop?shop_id=${shop!.id}`)
  await page.getByRole('button', { name: '投诉', exact: true }).click()
  await expect(page.getByText('下单状态')).toBeVisible()
  await page.getByText('提交信息').click()
  await expect(page.getByText('投诉举报类型不能为空')).toBeVisible()

  await page.locator('.van-field__right-icon').first().click()
  await page.getByText('商家服务态度差').click()
  await page.getByPlaceholder('请填写您的电话号码').fill('11912345678')
  await page.getByPlaceholder('请详细描述投诉举报的内容,平台会依法处理该商家').fill('取餐时态度恶劣')
  // 11912345678 has the right length but no valid mobile prefix, so it must be refused.
  await page.getByText('提交信息').click()
  await expect(page.getByText('请输入正确的手机号')).toBeVisible()
  await page.getByPlaceholder('请填写您的电话号码').fill('13912345678')
  await page.getByText('提交信息').click()
  await expect(page.getByText('操作成功')).toBeVisible()
  // Filtering by id above last leaves out the seeded complaints. Exactly one row also proves that
  // the two refused submissions stored nothing.
  await expect
    .poll(() => backend.sql('SELECT complaint_cause, is_pay, shop_id FROM complaints WHERE id > ?', last))
    .toEqual([{ complaint_cause: '商家服务态度差', is_pay: 1, shop_id: shop!.id }])
})
