/*
 * Checks geometry on a phone-sized viewport: what stays in view after scrolling, what lies on top
 * at a given point, and whether a row of tabs fits. The tests find a page by its data-route,
 * scroll the container inside it rather than the window, and compare bounding boxes, which are
 * measured from the viewport's corner. Boxes cannot tell which element covers another, so hitAt
 * asks the browser for that.
 */
import { test, expect, signIn } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// A common phone: 390 px wide.
test.use({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 34.81, longitude: 113.58 }, permissions: ['geolocation'] })

const onPage = (page: Page, route: string) => page.locator(`.qy-page[data-route="${route}"]`)
const scrollBy = (p: Locator, y: number) =>
  p
    .locator('.qy-page__scroll')
    .first()
    .evaluate((el, dy) => el.scrollBy(0, dy), y)
/** The class list of what a tap at (x, y) would hit, with its ancestors'. */
const hitAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      // Climbs from the topmost element to the root, so a hit on a card's picture or text still
      // brings in the class of the card around it. A point outside the viewport gives an empty
      // string.
      const names: string[] = []
      for (let el = document.elementFromPoint(px!, py!); el; el = el.parentElement) names.push(el.className?.toString() ?? '')
      return names.join(' ')
    },
    [x, y],
  )

test('the home header stays in place and the sort tabs stick right under it, with no card above them', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  const home = onPage(page, 'pages/index/index')
  await expect(home.locator('.product').first()).toBeVisible()
  await scrollBy(home, 700)
  await expect.poll(async () => (await home.locator('.switch').boundingBox())?.y).toBeGreaterThan(0)

  const head = (await home.locator('.home__head').boundingBox())!
  const tabs = (await home.locator('.switch').boundingBox())!
  expect(head.y).toBe(0)
  // Allows for fractions of a pixel: with a header 96 px high at y 0, the tabs must start between
  // 95 and 97.
  expect(Math.abs(tabs.y - (head.y + head.height))).toBeLessThan(1)
  // Samples down the middle of the 390 px width: near the top, halfway and at the lower edge of
  // the header, then at the lower edge of the tabs.
  for (const y of [5, head.height / 2, head.height - 2, tabs.y + tabs.height - 2]) {
    const hit = await hitAt(page, 195, y)
    expect(hit, `at y=${y}`).not.toMatch(/\bproduct\b/)
    expect(hit, `at y=${y}`).toMatch(/\b(lc|switch)\b/)
  }
})

test('a scrolled product page keeps a top bar with the way back', async ({ page }) => {
  await page.goto('/#/pages/index/index')
  const home = onPage(page, 'pages/index/index')
  await home.locator('.product__img').first().click()
  const product = onPage(page, 'pages/productDetails/productDetails')
  await expect(product.locator('.pd__name')).not.toBeEmpty()
  await scrollBy(product, 600)
  const bar = product.locator('.pd__bar')
  await expect(bar).toBeVisible()
  expect((await bar.boundingBox())!.y).toBe(0)
  await expect(bar.locator('.pd__pill')).toBeVisible()
  const back = product.getByRole('button', { name: '返回' })
  const box = (await back.boundingBox())!
  // The bar starts at y 0, as checked above, so its height is also its lower edge and can be
  // compared with the button's.
  expect(box.y + box.height).toBeLessThanOrEqual((await bar.boundingBox())!.height)
  await back.click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('all six order tabs show on a 390 px phone', async ({ page }) => {
  await signIn(page)
  await expect(page).not.toHaveURL(/login/)
  await page.goto('/#/pages/orderManage/orderManage')
  const orders = onPage(page, 'pages/orderManage/orderManage')
  const last = orders.getByRole('tab', { name: '售后/退款' })
  await expect(last).toBeVisible()
  // Measured once the page has slid in.
  const first = orders.getByRole('tab', { name: '全部' })
  await expect.poll(async () => (await first.boundingBox())?.x).toBeLessThan(10)
  const box = (await last.boundingBox())!
  // The right edge is what counts: a tab at x 320 that is 64 wide ends at 384 and fits.
  expect(box.x + box.width).toBeLessThanOrEqual(390)
  await last.click()
  await expect(last).toHaveAttribute('aria-selected', 'true')
})
