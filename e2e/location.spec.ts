/*
 * Checks the app's stored position from two sides: how the location list displays it, and how the
 * map picker on the home page replaces it. Both tests meet at the localStorage entry
 * `addressStore`, whose `lonlat` object holds the address and its coordinates. The first test
 * seeds that entry before the app starts, the second reads it back after a pick. Both abort
 * requests to the tile host, so their assertions rest on the page's own elements.
 */
import { test, expect } from './fixtures'

test('the location list shows the stored position on a square map, with the places around it', async ({ page }) => {
  // No tile server is reachable here; the page must not depend on one.
  await page.route(/autonavi\.com/, (route) => route.abort())
  // Init scripts run again on each navigation, ahead of the page's own scripts. The guard keeps a
  // later load from overwriting a position stored meanwhile.
  await page.addInitScript(() => {
    if (!localStorage.getItem('addressStore'))
      localStorage.setItem('addressStore', JSON.stringify({ lonlat: { longitude: 113.58, latitude: 34.81, address: '测试位置' } }))
  })
  await page.goto('/#/pages/amap/getLoactionList')
  const list = page.locator('.qy-page[data-route="pages/amap/getLoactionList"]')
  await expect(list.getByPlaceholder('搜索地点')).toBeVisible()
  await expect(list.getByText('测试位置')).toBeVisible()

  const map = list.locator('.map')
  await expect(map.locator('.leaflet-tile-pane')).toHaveCount(1)
  // `boundingBox` gives null for an invisible map; `box &&` then passes null on, and the
  // comparison fails with a readable message.
  const box = await map.boundingBox()
  const width = page.viewportSize()!.width
  expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([width, width])

  const places = list.locator('.loc__item')
  await expect(places.first()).toBeVisible()
  const first = (await places.first().locator('.loc__name').textContent())!.trim()
  await list.getByPlaceholder('搜索地点').fill(first)
  await expect(places.first().locator('.loc__name')).toHaveText(first)
  await list.getByPlaceholder('搜索地点').fill('不存在的地点名')
  await expect(list.getByText('没有找到相关地点')).toBeVisible()

  await list.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('a place picked on the map picker of the home header becomes the stored position', async ({ page }) => {
  await page.route(/autonavi\.com/, (route) => route.abort())
  await page.goto('/#/pages/index/index')
  const home = page.locator('.qy-page[data-route="pages/index/index"]')
  await home.locator('.lc__place').click()

  const picker = page.getByRole('dialog', { name: '选择位置' })
  await expect(picker).toBeVisible()
  const places = picker.locator('.mp__place')
  // Waiting for index 1 proves that two places are listed before the second is read and tapped.
  await expect(places.nth(1)).toBeVisible()
  const name = (await places.nth(1).locator('.mp__name').textContent())!.trim()
  await places.nth(1).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(picker).toHaveCount(0)

  await expect(home.locator('.lc__address')).toHaveText(name)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('addressStore') ?? '{}').lonlat)
  expect(stored).toMatchObject({ address: name, latitude: expect.any(Number), longitude: expect.any(Number) })

  // Back while the picker is open closes only the picker; the position stays.
  await home.locator('.lc__place').click()
  await expect(picker).toBeVisible()
  await page.goBack()
  await expect(picker).toHaveCount(0)
  await expect(home).toBeVisible()
  await expect(home.locator('.lc__address')).toHaveText(name)
})
