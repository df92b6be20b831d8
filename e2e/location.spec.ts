import { test, expect } from './fixtures'

test('the location list shows the stored position on a square map, with the places around it', async ({ page }) => {
  // No tile server is reachable here; the page must not depend on one.
  await page.route(/autonavi\.com/, (route) => route.abort())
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
