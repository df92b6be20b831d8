/*
 * Checks the frame around the pages: the tab bar, the browser's back button, the user store after
 * a reload, and what opens for unknown or unbuilt routes. The list of routes is taken from the
 * text of src/pages.ts when the tests load, so its rows must keep the quoting and spacing the
 * pattern expects.
 */
import fs from 'node:fs'
import { test, expect, signIn } from './fixtures'

// Registry rows as written in src/pages.ts: ['pages/x/y', '标题', …]
const registry = [...fs.readFileSync('src/pages.ts', 'utf8').matchAll(/\['(pages\/[^']+)', '([^']*)'/g)].map((m) => ({ route: m[1], title: m[2] }))
/**
 * A route counts as unbuilt when its component is absent: pages/x/y is looked up as
 * src/pages/x/y.vue, relative to the directory the tests run from.
 */
const unbuilt = registry.filter((r) => !fs.existsSync(`src/${r.route}.vue`))

test('tab bar, navigation with the browser back button, and a store that survives a reload', async ({ page }) => {
  await page.goto('/#/pages/message/message')
  const message = page.locator('.qy-page[data-route="pages/message/message"]')
  await expect(message.getByRole('heading', { name: '消息中心' })).toBeVisible()
  await expect(message.locator('.message__item')).toHaveCount(1)
  // The message page has no entry of its own in the user tab set: nothing is selected.
  await expect(message.locator('.tab-bar__item')).toHaveText(['首页', '购物车', '我的'])
  await expect(message.locator('.tab-bar__item[aria-current="page"]')).toHaveCount(0)

  await message.getByRole('button', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/mine$/)
  await expect(page.locator('.qy-page[data-route="pages/mine/mine"]')).toBeVisible()
  await expect(message).toBeHidden()

  // A merchant gets the "发布" entry, which pushes the publishing page.
  await signIn(page, '13800000002')
  // The tab set depends on the stored user, so the test waits for it to be written. The fallbacks
  // make a missing store yield false and another try instead of an error.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('userStore') ?? '{}').userInfo?.is_shop == 1)
  await page.goto('/#/pages/message/message')
  await expect(message.locator('.tab-bar__item')).toHaveText(['首页', '发布', '购物车', '我的'])
  await message.getByRole('button', { name: '发布' }).click()
  await expect(page).toHaveURL(/#\/pages\/shopPages\/releaseGoods\/releaseGoods$/)
  await expect(page.locator('.qy-page[data-route="pages/shopPages/releaseGoods/releaseGoods"]')).toBeVisible()
  await expect(message).toBeHidden()

  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/message\/message$/)
  await expect(message).toBeVisible()
  // A count of 0 is stricter than hidden: going back must remove the pushed page from the DOM.
  await expect(page.locator('.qy-page[data-route="pages/shopPages/releaseGoods/releaseGoods"]')).toHaveCount(0)

  // After a reload the address reopens the page, and the restored user store still makes a merchant.
  await page.reload()
  await expect(message.getByRole('heading', { name: '消息中心' })).toBeVisible()
  await expect(message.locator('.tab-bar__item')).toHaveText(['首页', '发布', '购物车', '我的'])
})

test('a route outside the registry opens the home page', async ({ page }) => {
  await page.goto('/#/pages/nowhere/nowhere?x=1')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.locator('.qy-page[data-route="pages/index/index"]')).toBeVisible()
})

test('a page not built yet says so under its registered title', async ({ page }) => {
  test.skip(unbuilt.length === 0, 'every page is built')
  // Guards the pattern above: a row written differently would silently drop out. Adding or
  // removing a route means changing this number.
  expect(registry).toHaveLength(90)
  const { route, title } = unbuilt[0]
  await page.goto(`/#/${route}`)
  const host = page.locator(`.qy-page[data-route="${route}"]`)
  await expect(host.getByText('页面建设中')).toBeVisible()
  await expect(host.getByRole('heading')).toHaveText(title || '柚集外卖')
})
