/*
 * Plays out deliveries with the rider and the consumer in separate browser contexts, checking each
 * side's pages against the database. The long test is one chain: the rider goes off line, an order
 * is placed and paid, he grabs and delivers it, the consumer confirms receipt, and the income is
 * withdrawn and approved by a command. Each stage uses the order or page left by the one before,
 * so the stages cannot be reordered. The second test starts from a seeded order already dispatched
 * to the rider and follows its acceptance.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { devices, type Browser, type Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

/**
 * The promise version rejects when the command exits with an error, so a failed approval fails the
 * test at that call.
 */
const run = promisify(execFile)

// the newest page of that route (a covered one stays mounted below)
const at = (page: Page, route: string) => page.locator(`.qy-page[data-route="pages/${route}"]`).last()
// the tab bar of the page on top (a covered page keeps its own)
const tabBar = (page: Page) => page.locator('.qy-page').last().locator('.tab-bar')

/** A phone of its own: one browser context per person, standing in the demo city. */
async function phone(browser: Browser, baseURL: string) {
  // Separate contexts keep separate cookies and storage, so both people stay signed in at once.
  // The set locale, time zone and position keep date texts and location from following the machine
  // that runs the tests.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
    geolocation: { latitude: 34.81, longitude: 113.58 },
    permissions: ['geolocation'],
  })
  // Setting E2E_LOG prints the start of each API answer, at most 400 characters. A body that can
  // no longer be read, for example after a navigation, is printed as empty instead of raising an
  // unhandled rejection.
  if (process.env.E2E_LOG)
    context.on('response', async (r) => {
      if (r.url().includes('index.php')) console.log('RESP', r.url(), (await r.text().catch(() => '')).slice(0, 400))
    })
  return context.newPage()
}

/**
 * The blank page in between turns a mere hash change into a full load, which starts the app with a
 * new page stack.
 */
async function open(page: Page, url: string) {
  await page.goto('about:blank')
  await page.goto(url)
}

// Bounds single actions such as clicks and fills; expect assertions keep their own timeout.
test.use({ actionTimeout: 15_000 })

test('a same-city order paid by the consumer is grabbed and delivered by the demo rider, whose income is withdrawn and approved by the operator', async ({
  browser,
  backend,
}) => {
  // The limit covers the whole chain, including both sign-ins and the start of the approval
  // command.
  test.setTimeout(240_000)
  const rider = await phone(browser, backend.url)
  const consumer = await phone(browser, backend.url)

  // 1. The demo rider, seeded on line, rests first: the hall then offers to go on line.
  await signIn(rider, '13800000003')
  await expect(rider).not.toHaveURL(/pages\/login\/login/)
  await open(rider, '/#/pages/mine/mine')
  await at(rider, 'mine/mine').getByText('我是骑手').click()
  const hall = at(rider, 'riderPages/riderHome/riderHome')
  await expect(hall.getByText('刷新大厅订单')).toBeVisible()
  await tabBar(rider).getByRole('button', { name: '我的' }).click()
  const mine = at(rider, 'riderPages/riderMine/riderMine')
  const onLine = mine.getByRole('switch', { name: '接单状态' }).first()
  // The click only flips the switch, so the starting state is checked first; from off, the same
  // click would put the rider on line.
  await expect(onLine).toHaveAttribute('aria-checked', 'true')
  await onLine.click()
  await expect(onLine).toHaveAttribute('aria-checked', 'false')
  expect(backend.sql("SELECT on_line FROM riders WHERE mobile = '13800000003'")).toEqual([{ on_line: 0 }])
  await tabBar(rider).getByRole('button', { name: '首页' }).click()
  // The hall page opened earlier must follow the change made on the other tab and offer to go on
  // line again.
  await expect(hall.getByRole('button', { name: '上线接单' })).toBeVisible()

  // 2. The demo consumer orders a goods of the demo shop with same-city delivery and pays in the sandbox.
  const [goods] = backend.sql<{ spu: string; name: string; sku_id: number }>(
    `SELECT g.spu, g.name, k.id AS sku_id FROM goods g JOIN goods_skus k ON k.goods_id = g.id JOIN shops s ON s.id = g.shop_id JOIN users u ON u.id = s.user_id
     WHERE u.mobile = '13800000002' AND g.active = 1 AND g.multi = 0 AND g.price >= 2000 AND g.restrict_num = 0 AND g.restrict_num_max = 0 AND k.stock > 5
     ORDER BY g.id LIMIT 1`,
  )
  // The query finds the shop through its owner's account and asks for a price of at least 2000
  // cents, that is 20.00. Checking the row here gives a readable failure before its fields are
  // used.
  expect(goods, 'the demo shop sells a plain goods above its delivery minimum').toBeTruthy()
  await signIn(consumer)
  await expect(consumer).not.toHaveURL(/pages\/login\/login/)
  await open(consumer, `/#/pages/productDetails/productDetails?spu=${goods!.spu}`)
  await at(consumer, 'productDetails/productDetails').getByRole('button', { name: '去结算' }).click()
  const confirm = at(consumer, 'orderConfirm/orderConfirm')
  await confirm.getByRole('button', { name: '同城配送' }).click()
  await confirm.getByText('选择配送时间').click()
  // A picker can stay mounted while hidden, so the filter leaves just the button on screen.
  await consumer.locator('.van-picker__confirm').filter({ visible: true }).click()
  await expect(confirm.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible()
  await confirm.getByText('提交订单').click()
  await at(consumer, 'checkstand/checkstand').getByRole('button', { name: '立即支付' }).click()
  await consumer.getByRole('button', { name: '确认支付' }).click()
  await expect(at(consumer, 'checkstand/checkstand').getByText('支付成功', { exact: true })).toBeVisible()
  // The newest order for this SKU is the one just paid. Its id drives the database checks that
  // follow, its pick time finds the cards on the rider's pages, and its number finds the bill.
  const [order] = backend.sql<{ id: number; order_sn: string; pick_time: string; status: number; dispatch_rider_id: number }>(
    'SELECT o.id, o.order_sn, o.pick_time, o.status, o.dispatch_rider_id FROM orders o JOIN order_items i ON i.order_id = o.id WHERE i.sku_id = ? ORDER BY o.id DESC LIMIT 1',
    goods!.sku_id,
  )
  // a resting rider is offered nothing: the order waits in the open pool
  expect(order).toMatchObject({ status: 1, dispatch_rider_id: 0 })

  // 3. The rider goes on line from the hall and grabs it.
  await hall.getByRole('button', { name: '上线接单' }).click()
  await expect(hall.getByText('刷新大厅订单')).toBeVisible()
  // Cards show the time to the minute, so the first 16 characters are compared: YYYY-MM-DD
  // HH:MM:SS loses its seconds. Two orders with the same minute would both match, hence the count
  // of one before the click.
  const card = hall.locator('.ro').filter({ hasText: `${order!.pick_time.slice(0, 16)}` })
  await expect(card).toHaveCount(1)
  await card.getByRole('button', { name: '抢单' }).click()
  await expect(rider.getByText('操作成功')).toBeVisible()
  // Grabbing removes the card from the hall and changes both fields: the order's status goes from
  // 1 to 3, and rider_status becomes 1.
  await expect(card).toHaveCount(0)
  expect(backend.sql('SELECT rider_status, status FROM orders WHERE id = ?', order!.id)).toEqual([{ rider_status: 1, status: 3 }])

  // 4. On my orders, each delivery step asks first; cancelling leaves the order where it was.
  await tabBar(rider).getByRole('button', { name: '订单' }).click()
  const mineList = at(rider, 'riderPages/riderOrder/riderOrder')
  const taken = mineList.locator('.ro').filter({ hasText: `${order!.pick_time.slice(0, 16)}` })
  await expect(taken.getByText('已接单，正在赶往商家')).toBeVisible()
  // the card opens the delivery details: who carries it since when, and the next step
  await taken.locator('.ro__route').click()
  const delivery = at(rider, 'riderPages/riderOrderDetails/riderOrderDetails')
  await expect(delivery.getByText(order!.order_sn)).toBeVisible()
  await expect(delivery.locator('.detail__row').filter({ hasText: '配送员' })).toContainText('柚集骑手')
  await expect(delivery.locator('.detail__row').filter({ hasText: '接单时间' })).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await expect(delivery.getByRole('button', { name: '我已到店' })).toBeVisible()
  // Going back uncovers the order list kept below the details, where the steps are then carried
  // out.
  await rider.goBack()
  await expect(mineList).toBeVisible()
  // The locator is resolved at each use, so it serves the cancelled question and each confirmed
  // one; hidden dialogs do not count.
  const dialog = rider.locator('.modal').filter({ visible: true })
  await taken.getByRole('button', { name: '我已到店' }).click()
  await expect(dialog.getByText('确定改为已到店吗？')).toBeVisible()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  // Cancelling must change nothing, which also leaves the loop below at its expected starting
  // point, rider_status 1.
  expect(backend.sql('SELECT rider_status FROM orders WHERE id = ?', order!.id)).toEqual([{ rider_status: 1 }])
  // Each entry holds the button, its question, the label shown afterwards and the resulting
  // rider_status. A null label means the card leaves this list instead of changing its text.
  const steps: Array<[string, string, string | null, number]> = [
    ['我已到店', '确定改为已到店吗？', '已到店，等待取货', 2],
    ['我已取货', '确定改为已取货吗？', '已取货，正在配送', 3],
    ['我已送达', '确定改为已送达吗？', null, 4],
  ]
  // The entries must run in this order, as each step starts from the state the last one left:
  // rider_status goes from 1 to 2, 3 and 4.
  for (const [button, question, label, status] of steps) {
    await taken.getByRole('button', { name: button }).click()
    await expect(dialog.getByText(question)).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    // Waiting for the visible result first matters because the database check after it does not
    // retry.
    if (label) await expect(taken.getByText(label)).toBeVisible()
    else await expect(taken).toHaveCount(0)
    expect(backend.sql('SELECT rider_status FROM orders WHERE id = ?', order!.id)).toEqual([{ rider_status: status }])
  }

  // 5. The consumer confirms receipt and finds the rider's times in the order details.
  await open(consumer, '/#/pages/orderManage/orderManage')
  const orders = at(consumer, 'orderManage/orderManage')
  // Goods name alone could match older orders, so the card must also offer the receipt button. The
  // inner locator is searched within each card.
  const bought = orders
    .locator('.order-item')
    .filter({ hasText: goods!.name })
    .filter({ has: consumer.getByRole('button', { name: '确认收货' }) })
  await bought.getByRole('button', { name: '确认收货' }).click()
  await consumer.locator('.confirm__btn--ok').click()
  // No page change is awaited after the confirmation, so the query is repeated until the status
  // has moved from 3 to 5.
  await expect.poll(() => backend.sql('SELECT status FROM orders WHERE id = ?', order!.id)).toEqual([{ status: 5 }])
  await open(consumer, `/#/pages/orderConfirm/orderDetails?orderId=${order!.id}`)
  const details = at(consumer, 'orderConfirm/orderDetails')
  await expect(details.getByText(order!.order_sn)).toBeVisible()
  // The pattern ties a label to a date and time right after it, so a label without a time fails.
  // Anchoring at the start rules out containers whose text begins with something else; first()
  // takes the outermost of the nested elements that match.
  for (const row of ['接单时间', '到店时间', '取货时间', '收货时间']) {
    await expect(
      details
        .locator('*')
        .filter({ hasText: new RegExp(`^\\s*${row}\\s*\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}`) })
        .first(),
    ).toBeVisible()
  }

  // 6. The rider finds the income among the bills.
  await tabBar(rider).getByRole('button', { name: '我的' }).click()
  await mine.getByText('账单明细').click()
  const bills = at(rider, 'riderPages/billingDetails/billingDetails')
  await expect(bills.getByRole('tab', { name: '余额明细', selected: true })).toBeVisible()
  // The income is stored in cents: 550 is looked for as 5.50 in the line that names this order's
  // number.
  const [income] = backend.sql<{ delivery_money: number }>('SELECT delivery_money FROM orders WHERE id = ?', order!.id)
  const line = bills.locator('.bills__line').filter({ hasText: `订单${order!.order_sn}配送收入` })
  await expect(line).toContainText((income!.delivery_money / 100).toFixed(2))
  // Returns to the rider's own page, which the wallet step needs on top.
  await rider.goBack()

  // 7. ...and applies for a withdrawal to the WeChat account saved before.
  await mine.getByText('我的钱包').click()
  const wallet = at(rider, 'riderPages/myWallet/myWallet')
  // the balance shown is the sum of the wallet's lines, the new income included
  const [{ balance }] = backend.sql<{ balance: number }>(
    "SELECT SUM(l.amount) AS balance FROM wallet_lines l JOIN users u ON u.id = l.user_id WHERE u.mobile = '13800000003' AND l.type = 'rider_deposit'",
  ) as [{ balance: number }]
  // The comparison is on the whole text, so the sum in cents is formatted with two decimals:
  // 123450 gives 1234.50. Only lines of the rider_deposit type count towards it.
  await expect(wallet.locator('.wallet__price')).toHaveText((balance / 100).toFixed(2))
  await expect(wallet.getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true')
  // Exact matching keeps other placeholders that merely contain a zero out. The typed 12.5 appears
  // as 12.50 in the confirmation and is stored as 1250 cents.
  await wallet.getByPlaceholder('0', { exact: true }).fill('12.5')
  await wallet.getByRole('button', { name: '立即提现' }).click()
  // amount, method and fee are confirmed first
  const confirmCash = rider.getByRole('dialog').filter({ hasText: '提现12.50元到微信支付' })
  await confirmCash.getByRole('button', { name: '确认提现' }).click()
  // the toast of the last delivery step may still be fading out
  await expect(rider.getByText('操作成功').last()).toBeVisible()
  // A successful application closes the wallet and uncovers this page; waiting for it comes before
  // the single read of the new withdrawal.
  await expect(mine).toBeVisible()
  const [applied] = backend.sql<{ id: number; status: string; amount: number; method: string }>(
    "SELECT w.id, w.status, w.amount, w.method FROM withdrawals w JOIN users u ON u.id = w.user_id WHERE u.mobile = '13800000003' ORDER BY w.id DESC LIMIT 1",
  )
  expect(applied).toMatchObject({ status: 'review', amount: 1250, method: 'wechat' })

  await mine.getByText('我的钱包').click()
  await wallet.getByRole('button', { name: '提现记录' }).click()
  // This is the same route as the bills page above, now opened on its other tab; at() takes the
  // newest one if several are mounted.
  const records = at(rider, 'riderPages/billingDetails/billingDetails')
  await expect(records.getByRole('tab', { name: '提现记录', selected: true })).toBeVisible()
  // Found by amount and resolved anew at each use, so the same variable can show the record before
  // and after approval.
  const record = records.locator('.bills__line').filter({ hasText: '12.50' })
  await expect(record).toContainText('待审核')

  // 8. The operator approves it with the command; the record then shows it paid.
  const { stdout } = await run('npx', ['tsx', 'server/admin/index.ts', 'withdrawals', 'approve', String(applied!.id)], {
    env: { ...process.env, DATA_DIR: backend.dataDir, DATABASE_URL: '' },
  })
  // The command ran as its own process on this backend's data directory, so it changes the data
  // the server shows. The id went in as a string because execFile takes text arguments.
  expect(stdout).toContain(`提现申请${applied!.id}已通过`)
  expect(backend.sql('SELECT status FROM withdrawals WHERE id = ?', applied!.id)).toEqual([{ status: 'checked' }])
  // The approval happened outside the browser. Leaving the tab and returning makes the page show
  // the list anew before the record is checked.
  await records.getByRole('tab', { name: '余额明细' }).click()
  await records.getByRole('tab', { name: '提现记录' }).click()
  await expect(record).toContainText('已通过')
})

test('an order dispatched to the demo rider shows the banner and a running countdown until he receives it', async ({ browser, backend }) => {
  test.setTimeout(120_000)
  const rider = await phone(browser, backend.url)
  // This test does not create the order; it needs one already dispatched to this rider with
  // rider_status 0, meaning not yet accepted.
  const [offered] = backend.sql<{ id: number; pick_time: string }>(
    "SELECT o.id, o.pick_time FROM orders o JOIN users u ON u.id = o.dispatch_rider_id WHERE u.mobile = '13800000003' AND o.rider_status = 0",
  )
  expect(offered, 'the demo city holds an order dispatched to the demo rider').toBeTruthy()
  await signIn(rider, '13800000003')
  await expect(rider).not.toHaveURL(/pages\/login\/login/)
  await open(rider, '/#/pages/riderPages/riderHome/riderHome')
  const hall = at(rider, 'riderPages/riderHome/riderHome')
  // The number in brackets counts the waiting offers, so exactly one is expected, in line with the
  // single card below.
  await expect(hall.getByRole('status')).toHaveText('您有新的派单，请及时接单或拒绝(1)')
  const card = hall.locator('.ro').filter({ has: rider.getByRole('button', { name: '收到' }) })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText(offered!.pick_time.slice(0, 16))
  // the refuse button counts the seconds down
  const refuse = card.getByRole('button', { name: /^拒绝\(\d+:\d{2}\)$/ })
  // The text is read once and the next assertion retries until it differs, for instance from 4:59
  // to 4:58. The locator still has to match the minutes and seconds pattern, so a vanished button
  // does not pass as a change.
  const first = await refuse.textContent()
  await expect(refuse).not.toHaveText(first!)
  await card.getByRole('button', { name: '收到' }).click()
  await expect(rider.getByText('操作成功')).toBeVisible()
  // Accepting the only offer must remove the banner altogether, and rider_status goes from 0 to 1.
  await expect(hall.getByRole('status')).toHaveCount(0)
  expect(backend.sql('SELECT rider_status FROM orders WHERE id = ?', offered!.id)).toEqual([{ rider_status: 1 }])
  // The accepted order has to turn up among the rider's own orders in the same first stage as a
  // grabbed one.
  await tabBar(rider).getByRole('button', { name: '订单' }).click()
  await expect(
    at(rider, 'riderPages/riderOrder/riderOrder')
      .locator('.ro')
      .filter({ hasText: offered!.pick_time.slice(0, 16) })
      .getByText('已接单，正在赶往商家'),
  ).toBeVisible()
})
