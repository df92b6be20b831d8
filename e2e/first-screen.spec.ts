/*
 * Loads the home page while recording the page number of each goods list request, to show that the
 * first cards cost no request, that a card opens its own goods, and that scrolling down then asks
 * for page 2 and nothing else.
 */
import { test, expect } from './fixtures'

// No position: the home asks what the server already wrote into the page, so it asks nothing.
test('a guest’s first feed page comes inside the page: its cards open, and paging goes on from it', async ({ page }) => {
  const asked: number[] = []
  // The listener has to be attached before goto: a request sent earlier would go unrecorded, and
  // the empty list below would prove nothing.
  page.on('request', (r) => {
    if (r.url().endsWith('/shop/goods/get_list2')) asked.push(r.postDataJSON()?.page)
  })
  await page.goto('/')
  const home = page.locator('.qy-page[data-route="pages/index/index"]')
  const card = home.locator('.product').first()
  await expect(card).toBeVisible()
  expect(asked).toEqual([])
  const name = (await card.locator('.product__name').textContent())!.trim()

  await card.locator('.product__img').click()
  await expect(page.locator('.qy-page[data-route="pages/productDetails/productDetails"] .pd__name')).toHaveText(name)
  await page.goBack()
  await expect(home).toBeVisible()

  const second = page.waitForRequest((r) => r.url().endsWith('/shop/goods/get_list2') && r.postDataJSON()?.page === 2)
  await home
    .locator('.qy-page__scroll')
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await second
  await expect.poll(() => home.locator('.product').count()).toBeGreaterThan(15)
  expect(asked).toEqual([2])
})
