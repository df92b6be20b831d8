/*
 * Takes orders from goods selection through checkout to payment in the sandbox, comparing what the
 * pages show with rows read straight from the database. The goods are looked up by SQL, so their
 * names, SKU ids and stock feed the later locators and queries. The first test splits a two-shop
 * cart into a completed pick-up order and a cancelled unpaid one; the second creates an address
 * and uses it for delivery. Page locators resolve at each use, which lets one variable serve again
 * after the app is reopened.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, type Backend } from './fixtures'

// the newest page of that route (a covered one stays mounted below)
const at = (page: Page, route: string) => page.locator(`.qy-page[data-route="pages/${route}"]`).last()

/** A goods without option groups or purchase limits of the n-th seeded shop, at least `minPrice` cents. */
function goodsOf(backend: Backend, shopIndex: number, minPrice = 1) {
  // The shop index counts from zero in id order, so 0 is the first shop and 1 the second. Prices
  // are in cents: a minimum of 3000 means 30.00. Sorting by goods id makes the choice repeatable,
  // and stock above 5 leaves room for the single pieces ordered here.
  const [g] = backend.sql<{ spu: string; name: string; sku_id: number; stock: number }>(
    `SELECT g.spu, g.name, k.id AS sku_id, k.stock FROM goods g JOIN goods_skus k ON k.goods_id = g.id
     WHERE g.shop_id = (SELECT id FROM shops ORDER BY id LIMIT 1 OFFSET ?) AND g.multi = 0 AND g.price >= ?
       AND g.restrict_num = 0 AND g.restrict_num_max = 0 AND k.stock > 5
     ORDER BY g.id LIMIT 1`,
    shopIndex,
    minPrice,
  )
  // Fails with the shop's index when the seed has no match, before the non-null assertion hides
  // the missing row.
  expect(g, `shop ${shopIndex} has a plain goods`).toBeTruthy()
  return g!
}

/** Opens the app afresh at a page (a hash change alone leaves the app's own page stack as it is). */
async function open(page: Page, url: string) {
  // Leaving the document forces a full load of the next URL. In-memory state is lost, while
  // cookies and local storage of the browser context survive, so the sign-in can carry over.
  await page.goto('about:blank')
  await page.goto(url)
}

/**
 * Waits until the login route is left; opening another page sooner could interrupt the sign-in.
 */
async function signedIn(page: Page) {
  await signIn(page)
  await expect(page).not.toHaveURL(/pages\/login\/login/)
}

/**
 * Returns only after the success message, because callers navigate away next and could otherwise
 * cut off the request.
 */
async function addToCart(page: Page, spu: string) {
  await open(page, `/#/pages/productDetails/productDetails?spu=${spu}`)
  const pd = at(page, 'productDetails/productDetails')
  await pd.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('加入购物车成功').last()).toBeVisible()
}

/** Picks the earliest appointment the picker offers. */
async function pickTime(page: Page) {
  const confirm = at(page, 'orderConfirm/orderConfirm')
  await confirm.getByText('选择配送时间').click()
  await page.locator('.van-picker__confirm').click()
  // shown to the minute; the order still carries the seconds the backend reads
  await expect(confirm.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible()
}

/**
 * Must be called with the checkstand on top. The expected amount is the whole displayed text,
 * currency sign and two decimals included, such as ￥35.00, and is checked before the payment is
 * confirmed.
 */
async function payInSandbox(page: Page, expectedAmount: string) {
  await at(page, 'checkstand/checkstand').getByRole('button', { name: '立即支付' }).click()
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText(expectedAmount)
  await page.getByRole('button', { name: '确认支付' }).click()
}

test('two shops in the cart: pick-up order paid in the sandbox and picked up; the other one left unpaid and cancelled', async ({ page, backend }) => {
  // Stock is read here, before any order exists in this test, and serves as the baseline for the
  // reservation checks near the end.
  const a = goodsOf(backend, 0)
  const b = goodsOf(backend, 1)
  await signedIn(page)
  await addToCart(page, a.spu)
  await addToCart(page, b.spu)

  await open(page, '/#/pages/shopCart/shopCart')
  const cart = at(page, 'shopCart/shopCart')
  await expect(cart.locator('.cart-item')).toHaveCount(2)
  const lineA = cart.locator('.line').filter({ hasText: a.name })
  // Only the first shop's line is ticked, which leaves the other in the cart for the second half
  // of the test.
  await lineA.getByRole('checkbox').click()
  await expect(cart.getByText('已选1件')).toBeVisible()
  await cart.getByText('去结算').click()

  const confirm = at(page, 'orderConfirm/orderConfirm')
  await confirm.getByRole('button', { name: '到店自提' }).click()
  await expect(confirm.getByText('预约提货时间')).toBeVisible()
  await expect(confirm.getByText(/提货时间：09:00-21:00/)).toBeVisible()
  await expect(confirm.getByText('配送费')).toHaveCount(0)
  await confirm.getByPlaceholder('请输入备注内容').fill('下午来取')
  // time comes first
  await confirm.getByText('提交订单').click()
  // The refused submit keeps the form open, so the time can be added and the same form, note
  // included, submitted again.
  await expect(page.getByText('请选择时间')).toBeVisible()
  await pickTime(page)
  // Read before submitting, since the confirm page is left afterwards. The sign is stripped here
  // and put back when the sandbox amount is compared.
  const total = (await confirm.locator('.total b').textContent())!.replace('￥', '')
  await confirm.getByText('提交订单').click()

  await expect(page).toHaveURL(/checkstand\/checkstand/)
  // Other orders may hold the same SKU, so the highest order id picks the one just placed. The
  // wait for the checkstand URL comes first because this query runs once, without retrying.
  const [orderA] = backend.sql<{ id: number; status: number; note: string }>(
    `SELECT o.id, o.status, i.note FROM orders o JOIN order_items i ON i.order_id = o.id WHERE i.sku_id = ? ORDER BY o.id DESC LIMIT 1`,
    a.sku_id,
  )
  expect(orderA).toMatchObject({ status: 0, note: '下午来取' })
  await payInSandbox(page, `￥${total}`)
  const stand = at(page, 'checkstand/checkstand')
  await expect(stand.getByText('支付成功', { exact: true })).toBeVisible()
  // Payment moves the order from status 0 to 1. The success text is awaited first so that this
  // single read does not run too early.
  expect(backend.sql('SELECT status FROM orders WHERE id = ?', orderA!.id)).toEqual([{ status: 1 }])

  await stand.getByRole('button', { name: '查看订单' }).click()
  const list = at(page, 'orderManage/orderManage')
  await list.getByRole('tab', { name: '已付款' }).click()
  const card = list.locator('.order-item').filter({ hasText: a.name })
  await expect(card.getByText('待提货')).toBeVisible()
  await card.getByRole('button', { name: '确认提货' }).click()
  await page.locator('.confirm__btn--ok').click()
  // Confirming the pick-up takes the card off the paid tab; waiting for that also gives the status
  // time to reach 5 before it is read.
  await expect(card).toHaveCount(0)
  await list.getByRole('tab', { name: '已完成' }).click()
  expect(backend.sql('SELECT status FROM orders WHERE id = ?', orderA!.id)).toEqual([{ status: 5 }])
  // The expected number of cards comes from the database because earlier completed orders may
  // contain the same goods. DISTINCT counts an order once even if two of its items match, and
  // orders hidden by the user are left out.
  const done = backend.sql(
    'SELECT DISTINCT o.id FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.status = 5 AND i.goods_name = ? AND o.user_deleted = 0',
    a.name,
  )
  await expect(list.locator('.order-item').filter({ hasText: a.name }).filter({ hasText: '待评价' })).toHaveCount(done.length)

  // The other shop's line is still in the cart: ordered, then left unpaid and cancelled.
  await open(page, '/#/pages/shopCart/shopCart')
  // The ordered line has left the cart, while the unticked one survived both the checkout and the
  // fresh load.
  await expect(cart.locator('.cart-item')).toHaveCount(1)
  await cart.getByRole('checkbox', { name: '全选本店' }).click()
  await cart.getByText('去结算').click()
  await confirm.getByRole('button', { name: '到店自提' }).click()
  await pickTime(page)
  await confirm.getByText('提交订单').click()
  await at(page, 'checkstand/checkstand').getByRole('button', { name: '立即支付' }).click()
  // Exact matching is needed: by default the name is matched as a substring, so a button such as
  // 取消订单 would match too.
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await expect(page.getByText('支付取消/失败')).toBeVisible()
  await expect(page).toHaveURL(/orderManage\/orderManage\?orderStatus=0/)
  const unpaid = list.locator('.order-item').filter({ hasText: b.name })
  await expect(unpaid.getByText('剩余时间')).toBeVisible()
  // Stock is taken when the order is placed, not when it is paid: a baseline of 20 reads 19 here
  // and must be 20 again after the cancellation below.
  expect(backend.sql('SELECT stock FROM goods_skus WHERE id = ?', b.sku_id)).toEqual([{ stock: b.stock - 1 }])
  await unpaid.getByRole('button', { name: '取消订单' }).click()
  await expect(unpaid).toHaveCount(0)
  expect(backend.sql('SELECT stock FROM goods_skus WHERE id = ?', b.sku_id)).toEqual([{ stock: b.stock }])
})

test('an address added from pasted text takes a same-city order, paid from the list after a cancelled payment', async ({ page, backend }) => {
  // enough for the shop's minimum order of same-city delivery
  const g = goodsOf(backend, 0, 3000)
  await signedIn(page)

  await open(page, '/#/pages/address/address')
  const book = at(page, 'address/address')
  await book.getByRole('button', { name: '新增地址' }).click()
  const form = at(page, 'address/addEditAddress')
  // One line carries name, phone, region and street. Recognition must split it so that the street
  // field holds 花园路100号 without the region, and then empty the paste box.
  await form.getByPlaceholder('粘贴收货人姓名、手机号、收货地址').fill('张三 13800000009 河南省郑州市金水区花园路100号')
  await form.getByRole('button', { name: '识别' }).click()
  await expect(form.getByPlaceholder('请填写收货人姓名')).toHaveValue('张三')
  await expect(form.getByPlaceholder('请填写收货人手机号')).toHaveValue('13800000009')
  await expect(form.getByPlaceholder('请填写详细地址街道/门牌号等')).toHaveValue('花园路100号')
  await expect(form.getByPlaceholder('粘贴收货人姓名、手机号、收货地址')).toHaveValue('')
  await form.getByRole('button', { name: '保存' }).click()
  await expect(book.getByText('张三 13800000009')).toBeVisible()
  // the region once, then the street and door number the rider needs
  await expect(book.getByText('河南省 郑州市 金水区 花园路100号', { exact: true })).toBeVisible()
  const [saved] = backend.sql<{ is_default: number; latitude: number | null }>(
    "SELECT is_default, latitude FROM addresses WHERE name = '张三' AND phone = '13800000009'",
  )
  expect(saved!.is_default).toBe(1)
  // A latitude shows that the typed address was given coordinates on saving.
  expect(saved!.latitude).not.toBeNull()

  await open(page, `/#/pages/productDetails/productDetails?spu=${g.spu}`)
  await at(page, 'productDetails/productDetails').getByRole('button', { name: '去结算' }).click()
  const confirm = at(page, 'orderConfirm/orderConfirm')
  await confirm.getByRole('button', { name: '同城配送' }).click()
  await expect(confirm.getByText('预约送货时间')).toBeVisible()
  // No address is picked in this test; the one saved above, stored as the default, has to be
  // filled in by the page.
  await expect(confirm.getByText('张三 13800000009')).toBeVisible()
  await expect(confirm.getByText('配送费')).toBeVisible()
  await pickTime(page)
  await confirm.getByText('提交订单').click()

  await at(page, 'checkstand/checkstand').getByRole('button', { name: '立即支付' }).click()
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await expect(page).toHaveURL(/orderManage\/orderManage\?orderStatus=0/)
  const list = at(page, 'orderManage/orderManage')
  await expect(list.getByRole('tab', { name: '待付款', selected: true })).toBeVisible()
  const card = list.locator('.order-item').filter({ hasText: g.name })
  // This button leads back to the checkstand, where payInSandbox presses the button of the same
  // name once more to open the sandbox.
  await card.getByRole('button', { name: '立即支付' }).click()
  const [order] = backend.sql<{ id: number; pay_amount: number; addressee_name: string }>(
    'SELECT o.id, o.pay_amount, o.addressee_name FROM orders o JOIN order_items i ON i.order_id = o.id WHERE i.sku_id = ? ORDER BY o.id DESC LIMIT 1',
    g.sku_id,
  )
  expect(order!.addressee_name).toBe('张三')
  // The stored amount is in cents, so 3500 becomes ￥35.00; toFixed keeps the trailing zeros that
  // the exact text comparison needs.
  await payInSandbox(page, `￥${(order!.pay_amount / 100).toFixed(2)}`)
  await at(page, 'checkstand/checkstand').getByRole('button', { name: '查看订单' }).click()
  await expect(list.locator('.order-item').filter({ hasText: g.name }).first().getByText('待接单')).toBeVisible()
})
