/*
 * Follows one new shop from its owner's registration to the day its goods leaves the shelf, with a
 * browser context each for the merchant, the demo agent and the demo consumer. Each step feeds the
 * next, so the order matters: approval opens the shop, a category comes before the goods, pick-up
 * must be offered before it can be chosen, and the review needs a completed order. What the
 * screens show is compared with rows read through backend.sql, and the ids in those rows lead to
 * later pages and queries.
 */
import { devices, type Browser, type Page } from '@playwright/test'
import { test, expect, signIn, type Backend } from './fixtures'

// A 1×1 PNG: every picture the journey uploads.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

// the newest page of that route (a covered one stays mounted below)
const at = (page: Page, route: string) => page.locator(`.qy-page[data-route="pages/${route}"]`).last()

/** A phone of its own: one browser context per person. */
async function phone(browser: Browser, baseURL: string) {
  // Contexts share no cookies or storage, so the three sign-ins stay apart although all use the
  // same server. The baseURL lets goto take a bare path.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
    // in the demo city, location allowed: the shop's position is where its owner stands
    geolocation: { latitude: 34.81, longitude: 113.58 },
    permissions: ['geolocation'],
  })
  if (process.env.E2E_LOG)
    context.on('response', async (r) => {
      // Prints at most 300 characters of each matching body. A body that can no longer be read is
      // logged as empty text, so a debugging aid cannot fail the run with an unhandled rejection.
      if (r.url().includes('index.php')) console.log('RESP', r.url(), (await r.text().catch(() => '')).slice(0, 300))
    })
  return context.newPage()
}

/** Taps a picture slot and hands the file dialog the PNG fixture. */
async function upload(page: Page, slot: ReturnType<Page['locator']>, name = 'pic.png') {
  // The wait starts before the click, or the event could pass unseen. It is awaited only after the
  // click, since awaiting it here would block the click that triggers it.
  const chooser = page.waitForEvent('filechooser')
  await slot.click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

/**
 * Waits for the code of the given type to be sent to the number. The row appears some time after
 * the tap that asks for it, and smsCode throws while there is none.
 */
async function codeFor(backend: Backend, mobile: string, type: string): Promise<string> {
  let code = ''
  await expect
    .poll(() => {
      try {
        code = backend.smsCode(mobile, type)
      } catch {
        // Turning the error into an empty text makes this a failed attempt, so poll tries again
        // instead of ending the test.
        code = ''
      }
      return code
    })
    .toMatch(/^\d{6}$/)
  // Holds the value of the last attempt, which is the one that matched six digits.
  return code
}

/**
 * Registers the number through the login page's form and returns once success is shown. The code
 * is awaited before any of it is typed, and it can exist only after the tap on 同意协议并注册, so these
 * steps cannot change places.
 */
async function register(page: Page, backend: Backend, mobile: string) {
  await page.goto('/#/pages/login/login')
  await page.getByText('去注册').click()
  await page.getByLabel('手机号').filter({ visible: true }).fill(mobile)
  await page.getByRole('checkbox', { name: /我已阅读并同意/ }).click()
  await page.getByText('同意协议并注册').click()
  await page
    .getByLabel('验证码')
    .filter({ visible: true })
    .pressSequentially(await codeFor(backend, mobile, 'register'))
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill('abc12345')
  await page.getByText('确认注册').click()
  await expect(page.getByText('注册成功')).toBeVisible()
}

// An action on a control that never turns up fails after 10 seconds, naming that control, instead
// of using up the test's whole time limit.
test.use({ actionTimeout: 10_000 })

test('a new user opens an individual shop approved by the agent, publishes a goods with option groups that a consumer orders for pick-up and reviews, answers the review and takes it off the shelf', async ({
  browser,
  backend,
}) => {
  test.setTimeout(150_000)
  // Used three times: to register, to find the SMS code and as the contact number on the
  // application.
  const mobile = '13912340016'
  const merchant = await phone(browser, backend.url)

  // 1. The new user applies for an individual shop from the mine page.
  await register(merchant, backend, mobile)
  // registering lands on the home tab, which takes the phone's position
  await expect(merchant).toHaveURL(/pages\/index\/index/)
  await merchant.locator('.tab-bar').filter({ visible: true }).getByRole('button', { name: '我的' }).click()
  await at(merchant, 'mine/mine').getByText('商家入驻').click()
  await at(merchant, 'shopPages/enterShop/enterShopType').getByText('个人入驻商户').click()
  const form = at(merchant, 'shopPages/enterShop/enterShop')
  await form.getByPlaceholder('请填写姓名').fill('李小柚')
  await form.getByPlaceholder('请填写手机号').fill(mobile)
  await form.getByPlaceholder('请输入商家名称').fill('小柚烘焙')
  await form.getByPlaceholder('请选择店铺坐标').click()
  // a tap on an option turns its column to it, as a finger does
  const picker = merchant.locator('.van-picker').filter({ visible: true })
  // Each entry is a column's index and the text to tap in it. The three texts, joined by spaces,
  // are what the field must show after confirming.
  for (const [column, text] of [
    [0, '河南省'],
    [1, '郑州市'],
    [2, '金水区'],
  ] as const) {
    await picker.locator('.van-picker-column').nth(column).getByText(text, { exact: true }).click()
    await expect(
      picker
        .locator('.van-picker-column')
        .nth(column + 1)
        .or(picker)
        .first(),
    ).toBeVisible()
    // A fixed pause, since the visibility check above does not tell whether the column has stopped
    // turning.
    await merchant.waitForTimeout(400)
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(form.getByPlaceholder('请选择店铺坐标')).toHaveValue('河南省 郑州市 金水区')
  // the shop's place on the map, chosen on the picker (it opens where the phone stands)
  await form.getByPlaceholder('在地图上选择店铺位置').click()
  // No option is tapped: 确定 takes the place the picker opened on. Waiting for the first option
  // makes sure the places have loaded, and the coordinates stored with the application are checked
  // further down.
  const mapPicker = merchant.getByRole('dialog', { name: '选择位置' })
  await expect(mapPicker.getByRole('option').first()).toBeVisible()
  await mapPicker.getByRole('button', { name: '确定' }).click()
  await expect(form.getByPlaceholder('在地图上选择店铺位置')).not.toHaveValue('')
  await form.getByPlaceholder('请输入商家详细地址').fill('花园路8号')
  await form.getByPlaceholder('请输入客服电话').fill('13912340017')
  await form.getByPlaceholder('请输入商家描述').fill('现烤面包')
  await form.getByPlaceholder('请输入商家简介').fill('每天现烤的面包和蛋糕')
  await upload(merchant, form.locator('[data-slot="logo"] .choose'))
  await expect(form.locator('[data-slot="logo"] img.apply__thumb')).toHaveCount(1)
  // Each thumbnail must appear before the next upload starts: the count is 1 after the first round
  // and 3 after the last, so a lost or replaced picture shows at once.
  for (let i = 0; i < 3; i++) {
    await upload(merchant, form.locator('[data-slot="business_license"] .choose'))
    await expect(form.locator('[data-slot="business_license"] img.apply__thumb')).toHaveCount(i + 1)
  }
  await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
  // A src under /uploads/ means the server has already stored the picture, so the form is not
  // submitted with an upload still under way.
  for (const field of ['id_img_1', 'id_img_2', 'id_img_3']) {
    await upload(merchant, form.locator(`[data-field="${field}"]`))
    await expect(form.locator(`[data-field="${field}"] img`)).toHaveAttribute('src', /\/uploads\//)
  }
  // consent is the applicant's own tick
  await form.getByRole('checkbox').click()
  await form.getByRole('button', { name: '提交申请' }).click()
  await expect(merchant.getByText('提交成功')).toBeVisible()
  const [applied] = backend.sql<{ id: number; status: string; latitude: number; longitude: number }>(
    "SELECT id, status, latitude, longitude FROM shop_applies WHERE name = '小柚烘焙'",
  )
  expect(applied).toMatchObject({ status: 'review' })
  // where the map said, not 0,0
  expect(Math.abs(applied!.latitude - 34.81)).toBeLessThan(0.05)
  // At this latitude 0.05 degrees is about 5.6 km north to south and 4.6 km east to west, so any
  // place near the phone's position passes.
  expect(Math.abs(applied!.longitude - 113.58)).toBeLessThan(0.05)

  // 2. The demo agent approves it from the agent console's shop invitations.
  const agent = await phone(browser, backend.url)
  await signIn(agent, '13800000004')
  // Waits for the login to finish before going elsewhere, because leaving the page early could cut
  // off the sign-in request.
  await expect(agent).not.toHaveURL(/pages\/login\/login/)
  await agent.goto('/#/pages/mine/mine')
  await at(agent, 'mine/mine').getByText('我是代理商').click()
  await at(agent, 'agentPages/agentHome/agentHome').getByText('商户邀请').click()
  const review = at(agent, 'agentPages/invite/invite')
  // Finds the card by shop name, as other applications may be listed. The locator is evaluated
  // afresh on each use, so it also serves to see the button go.
  const application = review.locator('.review-card').filter({ hasText: '小柚烘焙' })
  await application.getByRole('button', { name: '审核通过' }).click()
  await agent.getByRole('dialog').filter({ hasText: '小柚烘焙' }).getByRole('button', { name: '通过' }).click()
  // The SQL below reads once and does not retry, so the page must first show that the approval
  // went through.
  await expect(application.getByRole('button', { name: '审核通过' })).toHaveCount(0)
  expect(backend.sql('SELECT status FROM shop_applies WHERE id = ?', applied!.id)).toEqual([{ status: 'checked' }])

  // 3. Back on the user's phone, the mine page now leads to the shop.
  await merchant.goto('about:blank')
  // A goto that changes only the part after # does not reload the document. Coming from
  // about:blank starts the app anew, so the mine page shows what the approval changed.
  await merchant.goto('/#/pages/mine/mine')
  const mine = at(merchant, 'mine/mine')
  await expect(mine.getByText('我是商家')).toBeVisible()
  await expect(mine.getByText('商家入驻')).toHaveCount(0)
  await mine.getByText('我是商家').click()
  // The merchant's base for the rest of the journey: each errand starts from a tap here and comes
  // back, by goBack or by the app itself after publishing.
  const home = at(merchant, 'shopPages/shopHome/shopHome')
  await expect(home.getByText('小柚烘焙')).toBeVisible()

  // 4. A shop category first (a new shop has none), then the goods with two option groups and a picture.
  await home.getByText('分类管理').click()
  await at(merchant, 'shopPages/classfyManage/classfyManage').getByRole('button', { name: '添加分类' }).click()
  const addCategory = at(merchant, 'shopPages/classfyManage/addClassfy/addClassfy')
  await addCategory.getByPlaceholder('请输入类型名称').fill('面包')
  await addCategory.getByRole('button', { name: '保存' }).click()
  await expect(at(merchant, 'shopPages/classfyManage/classfyManage').getByText('面包')).toBeVisible()
  await merchant.goBack()
  await expect(home).toBeVisible()

  await home.getByText('发布商品').click()
  const publish = at(merchant, 'shopPages/releaseGoods/releaseGoods')
  await publish.getByPlaceholder('请输入产品名称').fill('柚子吐司')
  await publish.getByPlaceholder('请选择平台分类').click()
  await merchant.locator('.picker__item').filter({ visible: true }).filter({ hasText: '甜品饮品' }).click()
  // the shop's categories come chosen: the row shows their names
  await publish.locator('.van-field').filter({ hasText: '类别' }).getByText('面包').click()
  // Nothing was ticked by the test, so this shows that the category is preselected; confirming
  // then keeps it.
  await expect(merchant.locator('.pc__item').filter({ visible: true }).filter({ hasText: '面包' })).toHaveAttribute('aria-checked', 'true')
  await merchant.locator('.pc__ok').filter({ visible: true }).click()

  await publish.getByRole('radio', { name: '多规格' }).click()
  await publish.getByRole('button', { name: '添加规格', exact: true }).click()
  const groups: Array<[string, string[]]> = [
    ['尺寸', ['小份', '大份']],
    ['口味', ['原味']],
  ]
  // The index starts at 0 and the labels at 1, so 尺寸 goes into 规格名1 and 口味 into 规格名2.
  for (const [gi, [name, values]] of groups.entries()) {
    await publish.getByLabel(`规格名${gi + 1}`).fill(name)
    for (const v of values) {
      await publish.locator('.group').nth(gi).getByRole('button', { name: '添加规格值' }).click()
      const modal = merchant.locator('.modal').filter({ visible: true })
      await modal.getByPlaceholder('请输入规格值').fill(v)
      await modal.getByRole('button', { name: '确定' }).click()
      // Seeing the value in its group proves that it was taken over before the dialog is opened
      // for the next one.
      await expect(publish.locator('.group').nth(gi).getByText(v)).toBeVisible()
    }
  }
  await publish.getByRole('button', { name: '确认规格' }).click()
  // One row for each combination: two sizes times one taste gives 2.
  await expect(publish.locator('.row-card')).toHaveCount(2)
  const rows = publish.locator('.row-card')
  // Row 0 is 小份 at 12 and row 1 is 大份 at 18, following the order in which the values were added.
  // The consumer's sheet later shows 18 for 大份.
  for (const [i, price] of ['12', '18'].entries()) {
    await rows.nth(i).getByPlaceholder('请输入市场价格').fill('20')
    await rows.nth(i).getByPlaceholder('请输入销售价格').fill(price)
    await rows.nth(i).getByPlaceholder('请输入商品总库存数量').fill('50')
  }
  await publish.getByPlaceholder('多少份起卖，0表示不限购').fill('0')
  await publish.getByPlaceholder('每单最多可购买份量，0表示不限购').fill('0')
  await publish.getByPlaceholder('请填写其他费用').fill('0')
  await publish.getByPlaceholder('用于排序，越大越靠前').fill('1')
  await publish.getByPlaceholder('设置为空时，前台则不显示，输入简单介绍').fill('松软香甜')
  await upload(merchant, publish.locator('.van-field').filter({ hasText: '主图' }).locator('.choose'))
  // Waits for the uploaded picture to show, so that publishing does not run ahead of it.
  await expect(publish.getByRole('img', { name: '主图' })).toBeVisible()
  await publish.getByText('请输入详情, 先上传图片再进行调整!').click()
  await publish.locator('.ProseMirror').click()
  // Keystrokes go to whatever has the focus, which is why the editor is clicked first. The single
  // line typed becomes a single paragraph, as the stored detail shows.
  await merchant.keyboard.type('每天早上现烤')
  // what the editor holds is what is published: no export step
  await publish.getByRole('button', { name: '确定' }).click()
  await expect(merchant.getByText('发布成功')).toBeVisible()
  await expect(at(merchant, 'shopPages/shopHome/shopHome')).toBeVisible()
  const [goods] = backend.sql<{ id: number; spu: string; active: number; detail: string }>("SELECT id, spu, active, detail FROM goods WHERE name = '柚子吐司'")
  expect(goods).toMatchObject({ active: 1, detail: '<p>每天早上现烤</p>' })
  // Prices are typed in yuan and stored in hundredths: 12 becomes 1200 and 18 becomes 1800. The
  // market price of 20 is not what this column holds.
  expect(backend.sql('SELECT price FROM goods_skus WHERE goods_id = ? ORDER BY price', goods!.id)).toEqual([{ price: 1200 }, { price: 1800 }])

  // 5. The demo consumer finds it on the storefront and puts the big one in the cart.
  const [shop] = backend.sql<{ id: number }>("SELECT id FROM shops WHERE name = '小柚烘焙'")
  const consumer = await phone(browser, backend.url)
  await signIn(consumer)
  await expect(consumer).not.toHaveURL(/pages\/login\/login/)
  await consumer.goto(`/#/pages/shop/shop?shop_id=${shop!.id}`)
  const storefront = at(consumer, 'shop/shop')
  // Used again after the goods leaves the shelf. A locator searches the page as it is at that
  // moment, so the same one then serves to show that the card is gone.
  const card = storefront.locator('.goods-card').filter({ hasText: '柚子吐司' })
  await expect(card.locator('.goods-card__msg')).toHaveText('松软香甜')
  await card.click()
  const product = at(consumer, 'productDetails/productDetails')
  await expect(product.locator('.pd__name')).toHaveText('柚子吐司')
  await product.getByRole('button', { name: '加入购物车' }).click()
  const sheet = consumer.locator('.sku').filter({ visible: true })
  await sheet.getByRole('radio', { name: '大份', exact: true }).click()
  await sheet.getByRole('radio', { name: '原味', exact: true }).click()
  // With one value chosen from each group the sheet can settle on a single combination, and 18
  // tells 大份 from 小份 at 12.
  await expect(sheet.locator('.sku__price')).toContainText('18')
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  await expect(consumer.getByText('加入购物车成功')).toBeVisible()
  // Read after the toast, because the query runs once. The title joins the chosen values with a
  // comma in the order of their groups, and num is 1 as the quantity was left alone.
  expect(
    backend.sql(
      "SELECT k.spece_value_title AS title, c.num FROM cart_items c JOIN goods_skus k ON k.id = c.sku_id JOIN users u ON u.id = c.user_id WHERE u.mobile = '13800000001' AND k.goods_id = ?",
      goods!.id,
    ),
  ).toEqual([{ title: '大份,原味', num: 1 }])

  // 6. The shop offers pick-up; the consumer orders the line for pick-up and pays in the sandbox.
  await home.getByText('配送管理').click()
  await at(merchant, 'shopPages/distributionManage/distributionManage').getByRole('button', { name: '添加配送方式' }).click()
  const ship = at(merchant, 'shopPages/distributionManage/addDistribution')
  await ship.getByText('配送方式').click()
  await merchant.locator('.select__item').filter({ visible: true }).filter({ hasText: '门店自提' }).click()
  await ship.getByText('设置上门提货时间').click()
  // Accepts the hours the sheet opens with; the order below takes its time from the picker in the
  // same way.
  await merchant.locator('.time__btn--ok').filter({ visible: true }).click()
  await ship.getByRole('button', { name: '保存' }).click()
  await expect(at(merchant, 'shopPages/distributionManage/distributionManage').getByText('门店自提')).toBeVisible()
  await merchant.goBack()

  // Loads the app anew, as for the mine page, so that checkout can offer the pick-up just added.
  await consumer.goto('about:blank')
  await consumer.goto('/#/pages/shopCart/shopCart')
  const cart = at(consumer, 'shopCart/shopCart')
  await cart.locator('.line').filter({ hasText: '柚子吐司' }).getByRole('checkbox').click()
  await cart.getByText('去结算').click()
  const confirm = at(consumer, 'orderConfirm/orderConfirm')
  await confirm.getByRole('button', { name: '门店自提' }).click()
  await confirm.getByText('选择配送时间').click()
  await consumer.locator('.van-picker__confirm').filter({ visible: true }).click()
  await confirm.getByText('提交订单').click()
  await at(consumer, 'checkstand/checkstand').getByRole('button', { name: '立即支付' }).click()
  await consumer.getByRole('button', { name: '确认支付' }).click()
  await expect(at(consumer, 'checkstand/checkstand').getByText('支付成功', { exact: true })).toBeVisible()
  // The shop was created in this test and has sold nothing else, so its id alone finds the order
  // without sorting.
  const [order] = backend.sql<{ id: number; status: number; shipments: number }>('SELECT id, status, shipments FROM orders WHERE shop_id = ?', shop!.id)
  // Status 1 is a paid order and shipments 2 is pick-up; same-city delivery would be 1.
  expect(order).toMatchObject({ status: 1, shipments: 2 })

  // The merchant finds it among the orders waiting to go out.
  await home.getByText('订单管理').click()
  const orders = at(merchant, 'shopPages/orderManage/orderManage')
  await orders.getByRole('tab', { name: '待发货' }).click()
  await expect(orders.locator('.shop-order').filter({ hasText: '柚子吐司' }).getByText('待提货')).toBeVisible()
  await merchant.goBack()

  // 7. The consumer picks it up and reviews the shop; the merchant answers in 评价管理. (The merchant's
  // list offers no button for a pick-up order waiting at the counter: the buyer's 确认提货 completes it.)
  await consumer.goto('about:blank')
  await consumer.goto('/#/pages/orderManage/orderManage')
  const mineOrders = at(consumer, 'orderManage/orderManage')
  const bought = mineOrders.locator('.order-item').filter({ hasText: '柚子吐司' })
  await bought.getByRole('button', { name: '确认提货' }).click()
  await consumer.locator('.confirm__btn--ok').click()
  // No message is awaited after the confirmation, so the query itself is polled until the status
  // has gone from 1 to 5. Only then can the order be expected under 已完成.
  await expect.poll(() => backend.sql('SELECT status FROM orders WHERE id = ?', order!.id)).toEqual([{ status: 5 }])
  await mineOrders.getByRole('tab', { name: '已完成' }).click()
  await mineOrders.locator('.order-item').filter({ hasText: '柚子吐司' }).getByText('店铺评价').click()
  await consumer.getByPlaceholder('该店铺满足了您的服务要求吗？').fill('吐司很松软')
  await consumer.getByText('立即评价').click()
  await expect(consumer).toHaveURL(/orderManage\/orderManage/)

  await home.getByText('评价管理').click()
  const evaluations = at(merchant, 'shopPages/EvaluationManage/EvaluationManage')
  // Matched by the review's own text, which the reply leaves in place, so the same locator finds
  // the entry before and after answering.
  const entry = evaluations.locator('.eva__item').filter({ hasText: '吐司很松软' })
  await entry.getByRole('button', { name: '回复' }).click()
  const replyBox = merchant.locator('.modal').filter({ visible: true })
  await replyBox.getByPlaceholder('输入您的回复内容').fill('谢谢光临，欢迎再来')
  await replyBox.getByRole('button', { name: '确定' }).click()
  await expect(entry.getByText('商家回复：谢谢光临，欢迎再来')).toBeVisible()
  // a back press while the reply box is still closing closes the box, not the page
  await expect(replyBox).toBeHidden()
  await merchant.goBack()

  // 8. The merchant takes it off the shelf; the consumer can no longer add it.
  await home.getByText('商品管理').click()
  const manage = at(merchant, 'shopPages/goodsManage/goodsManage')
  // The edit below changes the description and a keyword but not the name, so this filter still
  // finds the item when it is taken off the shelf.
  const item = manage.locator('.goods-item').filter({ hasText: '柚子吐司' })
  // first it corrects what it published: the description and a keyword
  await item.getByRole('button', { name: '编辑' }).click()
  const edit = at(merchant, 'shopPages/releaseGoods/editGoods')
  // Waits until the form has loaded the stored text. Filling earlier could let the arriving data
  // overwrite what was typed.
  await expect(edit.getByPlaceholder('设置为空时，前台则不显示，输入简单介绍')).toHaveValue('松软香甜')
  await edit.getByPlaceholder('设置为空时，前台则不显示，输入简单介绍').fill('现烤松软')
  await edit.locator('.chip').filter({ hasText: '添加' }).click()
  const keyword = merchant.locator('.modal').filter({ visible: true })
  await keyword.getByPlaceholder('请输入关键词').fill('现烤')
  await keyword.getByRole('button', { name: '确定' }).click()
  await expect(edit.locator('.chip').filter({ hasText: '现烤' })).toBeVisible()
  // Limited to the bottom bar, because the keyword dialog has a 确定 button too.
  await edit.locator('.qy-bottom-bar').getByRole('button', { name: '确定' }).click()
  await expect(merchant.getByText('修改成功')).toBeVisible()
  await expect(manage).toBeVisible()
  // The detail was not touched in the editor, so finding it unchanged shows that saving the form
  // does not lose or rewrite it. A single keyword is stored as plain text.
  expect(backend.sql('SELECT msg, label, detail FROM goods WHERE id = ?', goods!.id)).toEqual([
    { msg: '现烤松软', label: '现烤', detail: '<p>每天早上现烤</p>' },
  ])
  await item.getByRole('button', { name: '下架' }).click()
  // The state on screen changes first; the query after it reads once without waiting.
  await expect(item.locator('.state')).toHaveText('下架')
  expect(backend.sql('SELECT active FROM goods WHERE id = ?', goods!.id)).toEqual([{ active: 0 }])

  await consumer.goto('about:blank')
  await consumer.goto(`/#/pages/shop/shop?shop_id=${shop!.id}`)
  // The shop's name has to be seen first: on a page still loading, a count of 0 would pass at once
  // and prove nothing.
  await expect(storefront.getByText('小柚烘焙').first()).toBeVisible()
  await expect(card).toHaveCount(0)
  // a link kept from before (a footprint, a share) still opens the page, which says why
  await consumer.goto('about:blank')
  await consumer.goto(`/#/pages/productDetails/productDetails?spu=${goods!.spu}`)
  // ...and offers neither cart nor settling in its bar
  await expect(product.getByRole('button', { name: '该商品已下架' })).toBeDisabled()
  // Checked after the disabled button has appeared, so the bar is known to be drawn when the two
  // missing buttons are counted.
  await expect(product.getByRole('button', { name: '加入购物车' })).toHaveCount(0)
  await expect(product.getByRole('button', { name: '去结算' })).toHaveCount(0)
  // the ordered line left the cart with the order; nothing came back in
  expect(backend.sql('SELECT COUNT(*) AS n FROM cart_items c JOIN goods_skus k ON k.id = c.sku_id WHERE k.goods_id = ?', goods!.id)).toEqual([{ n: 0 }])
})
