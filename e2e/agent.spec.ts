import { devices, type Browser, type Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

// the newest page of that route (a covered one stays mounted below)
const at = (page: Page, route: string) => page.locator(`.qy-page[data-route="pages/${route}"]`).last()

/** A phone of its own: one browser context per person, in the demo city. */
async function phone(browser: Browser, baseURL: string, permissions: string[] = []) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
    geolocation: { latitude: 34.81, longitude: 113.66 },
    permissions: ['geolocation', ...permissions],
  })
  return context.newPage()
}

/** Opens a page afresh, as a user coming back to the app does. */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#/pages/${route}`)
  return at(page, route)
}

test.use({ actionTimeout: 10_000 })

test('the demo agent invites riders with the poster, decides applications, closes a shop the consumer then no longer finds, bars a rider the hall then refuses, and handles a complaint', async ({
  browser,
  backend,
}) => {
  test.setTimeout(180_000)
  const [agentRow] = backend.sql<{ id: number }>("SELECT a.id FROM agents a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800000004'")

  // The agent's phone lets the page copy to the clipboard, where a browser without a share sheet puts the link.
  const agent = await phone(browser, backend.url, ['clipboard-read', 'clipboard-write'])
  await signIn(agent, '13800000004')
  await expect(agent).not.toHaveURL(/pages\/login\/login/)
  await agent.goto('/#/pages/mine/mine')
  await at(agent, 'mine/mine').getByText('我是代理商').click()
  const home = at(agent, 'agentPages/agentHome/agentHome')
  await expect(home.getByText('柚集代理')).toBeVisible()

  // 1. The rider invitation: the poster is drawn, and what it shares (the QR code's content) is this agent's link.
  await home.getByText('骑手邀请').click()
  const riderApplies = at(agent, 'agentPages/invite/invite')
  await expect(riderApplies.locator('.review-card').first()).toBeVisible()
  await riderApplies.getByRole('button', { name: '邀请骑手' }).click()
  const poster = at(agent, 'agentPages/invite/inviteCode/inviteCode')
  await expect(poster.locator('.nav-bar__title')).toHaveText('邀请骑手')
  // painted: the background covers the canvas and the live QR view has given way to the poster
  const canvas = poster.getByLabel('邀请海报')
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(10, 10, 1, 1).data[3])).toBe(255)
  await expect(poster.getByRole('img', { name: '邀请二维码' })).toHaveCount(0)
  // without a share sheet the link is copied
  await poster.getByRole('button', { name: '分享' }).click()
  await expect(agent.getByText('链接已复制，快去分享给好友吧')).toBeVisible()
  const link = await agent.evaluate(() => navigator.clipboard.readText())
  expect(link).toMatch(new RegExp(`/invite\\?type=rider&tid=${agentRow!.id}$`))
  // the link leads to the backend's invitation page for riders
  const invitation = await agent.request.get(link)
  expect(invitation.ok()).toBe(true)
  expect(await invitation.text()).toContain('骑手招募邀请')
  await agent.goBack()

  // 2. A pending rider application approved from its card: the applicant becomes a rider of the district.
  const rider = riderApplies.locator('.review-card').filter({ hasText: '赵一鸣' })
  await expect(rider.getByText('待审核')).toBeVisible()
  await rider.getByRole('button', { name: '审核通过' }).click()
  await agent.getByRole('dialog').filter({ hasText: '赵一鸣' }).getByRole('button', { name: '通过' }).click()
  await expect(rider.getByText('已通过')).toBeVisible()
  await expect(rider.getByRole('button', { name: '审核通过' })).toHaveCount(0)
  expect(backend.sql("SELECT r.region_code, r.is_open FROM riders r JOIN users u ON u.id = r.user_id WHERE u.mobile = '13900001004'")).toEqual([
    { region_code: '410105', is_open: 1 },
  ])
  await agent.goBack()

  // 3. A pending shop application approved from its card: the shop exists with its back-office login.
  await home.getByText('商户邀请').click()
  const shopApplies = at(agent, 'agentPages/invite/invite')
  const application = shopApplies.locator('.review-card').filter({ hasText: '柚子茶饮金水店' })
  await application.getByRole('button', { name: '审核通过' }).click()
  await agent.getByRole('dialog').filter({ hasText: '柚子茶饮金水店' }).getByRole('button', { name: '通过' }).click()
  await expect(application.getByText('已通过')).toBeVisible()
  await expect(application.getByRole('button', { name: '审核通过' })).toHaveCount(0)
  expect(backend.sql("SELECT status FROM shop_applies WHERE name = '柚子茶饮金水店'")).toEqual([{ status: 'checked' }])
  expect(backend.sql("SELECT username FROM shops WHERE name = '柚子茶饮金水店'")).toEqual([{ username: '13900000001' }])
  await agent.goBack()

  // 4. The consumer sees a shop of the district on the home feed and finds it by search.
  const consumer = await phone(browser, backend.url)
  await signIn(consumer)
  await expect(consumer).not.toHaveURL(/pages\/login\/login/)
  const feed = await reopen(consumer, 'index/index')
  await expect(feed.locator('.product').first()).toBeVisible()
  const shopName = (await feed.locator('.product__shop-name').first().textContent())!.trim()
  expect(backend.sql('SELECT region_code, active FROM shops WHERE name = ?', shopName)).toEqual([{ region_code: '410105', active: 1 }])
  const searchShops = async () => {
    const search = await reopen(consumer, 'search/search')
    await search.locator('.lc__kind').click()
    await consumer.locator('.van-action-sheet__item', { hasText: '搜商家' }).click()
    await search.locator('.lc__input').fill(shopName)
    const answer = consumer.waitForResponse((r) => r.url().includes('/shop/shop/get_list'))
    await search.getByRole('button', { name: '搜索' }).click()
    await answer
    return search
  }
  await expect((await searchShops()).locator('.shop-item', { hasText: shopName })).toBeVisible()

  // 5. The agent closes it for rectification.
  await home.getByText('商户管理').click()
  const shops = at(agent, 'agentPages/shopManage/shopManage')
  const shopCard = shops.locator('.shop-manage__card').filter({ hasText: shopName })
  await expect(shopCard.locator('.shop-manage__state')).toHaveText('营业中')
  await shopCard.getByRole('button', { name: '停业整顿' }).click()
  const ask = agent.locator('.modal').filter({ visible: true })
  await expect(ask.getByText('是否对该店铺进行停业整顿操作？')).toBeVisible()
  await ask.getByRole('button', { name: '确定' }).click()
  await expect(shopCard.locator('.shop-manage__state')).toHaveText('已关闭')
  await expect(shopCard.getByRole('button', { name: '店铺营业' })).toBeVisible()
  // its storefront in the console says so, without goods or details
  await shopCard.locator('.shop-manage__body').click()
  const storefront = at(agent, 'agentPages/shopManage/shopDetails/shopDetails')
  await expect(storefront.getByText('该商户店铺已关闭')).toBeVisible()
  await expect(storefront.locator('.goods-card')).toHaveCount(0)
  await agent.goBack()
  await agent.goBack()

  // ...and it is gone from the consumer's feed and search.
  const feedAgain = await reopen(consumer, 'index/index')
  await expect(feedAgain.locator('.product').first()).toBeVisible()
  await expect(feedAgain.locator('.product__shop-name', { hasText: shopName })).toHaveCount(0)
  const after = await searchShops()
  await expect(after.getByText('暂无符合搜索条件的商家哦')).toBeVisible()
  await expect(after.locator('.shop-item', { hasText: shopName })).toHaveCount(0)

  // 6. The demo rider, on line in the district, sees the hall open; barred by the agent, the hall refuses him.
  const riderPhone = await phone(browser, backend.url)
  await signIn(riderPhone, '13800000003')
  await expect(riderPhone).not.toHaveURL(/pages\/login\/login/)
  const hall = await reopen(riderPhone, 'riderPages/riderHome/riderHome')
  await expect(hall.getByText('刷新大厅订单')).toBeVisible()
  await expect(hall.locator('.ro').first()).toBeVisible()

  await home.getByText('骑手管理').click()
  const riders = at(agent, 'agentPages/riderManage/riderManage')
  const riderCard = riders.locator('.rider-manage__card').filter({ hasText: '柚集骑手' })
  await riderCard.getByRole('button', { name: '禁止接单' }).click()
  await agent.getByRole('dialog').filter({ hasText: '柚集骑手' }).getByRole('button', { name: '确定' }).click()
  await expect(riderCard.locator('.rider-manage__state')).toHaveText('禁止接单')
  await expect(riderCard.getByRole('button', { name: '允许接单' })).toBeVisible()
  await riderCard.locator('.rider-manage__body').click()
  const riderData = at(agent, 'agentPages/riderManage/riderInfo/riderInfo')
  await expect(riderData.locator('.rider-info__mobile')).toHaveText('13800000003')
  await expect(riderData.locator('.rider-info__row').filter({ hasText: '工作城市' })).toContainText('郑州市')
  await agent.goBack()
  await agent.goBack()

  const barredHall = await reopen(riderPhone, 'riderPages/riderHome/riderHome')
  await expect(barredHall.getByText('禁止接单! 请联系代理商协商解封!')).toBeVisible()
  await expect(barredHall.getByText('刷新大厅订单')).toHaveCount(0)

  // 7. A complaint marked handled under "未处理" leaves that tab.
  await home.getByText('投诉管理').click()
  const complaints = at(agent, 'agentPages/complainManage/complainManage')
  await complaints.getByRole('tab', { name: '未处理' }).click()
  const complaint = complaints.locator('.complain__card').filter({ hasText: '商品质量问题' })
  await expect(complaint.getByText('未处理')).toBeVisible()
  await complaint.getByRole('button', { name: '标记为已处理' }).click()
  await expect(complaint).toHaveCount(0)
  await expect(complaints.locator('.complain__card').filter({ hasText: '配送超时' })).toBeVisible()
  expect(backend.sql("SELECT status FROM complaints WHERE complaint_cause = '商品质量问题'")).toEqual([{ status: 1 }])
})
