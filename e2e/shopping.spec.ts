/*
 * Two shopping journeys driven through the browser, with the backend's database read directly both
 * to pick goods that fit a step and to check what the cart stored. The locators built by onPage
 * and sheet are resolved again at each use, so one made early still works after the user has left
 * the page and come back. Each test carries a running cart count from step to step, so its adds
 * must stay in order and start from an empty cart.
 */
import { test, expect, signIn, type Backend } from './fixtures'
import type { Locator, Page } from '@playwright/test'

// The browser reports a position in the demo city; the home page locates itself from it.
test.use({ geolocation: { latitude: 34.81, longitude: 113.58 }, permissions: ['geolocation'] })

const onPage = (page: Page, route: string) => page.locator(`.qy-page[data-route="${route}"]`)
/**
 * Two matches would fail a click in strict mode, so a chooser that is in the DOM but hidden must
 * not count.
 */
const sheet = (page: Page) => page.locator('.sku').filter({ visible: true })

/** Values of a SKU of the goods other than its first, with stock for two, as the chooser names them. */
function otherChoice(backend: Backend, goods: string): string[] {
  // Takes the highest SKU id that has stock for two, because the callers press the stepper's plus
  // once before adding. Goods are matched by name alone.
  const [k] = backend.sql<{ title: string }>(
    'SELECT k.spece_value_title AS title FROM goods_skus k JOIN goods g ON g.id = k.goods_id WHERE g.name = ? AND k.stock >= 2 ORDER BY k.id DESC LIMIT 1',
    goods,
  )
  expect(k, `${goods} has a SKU in stock`).toBeTruthy()
  // The title holds one value per specification, separated by commas. Callers click one radio for
  // each, and joining them with a comma gives the stored title back.
  return k!.title.split(',')
}

/**
 * Scrolls the page's inner container rather than the window, to the height it has at that moment.
 * Goods must already be rendered, or there is nothing to scroll through.
 */
async function scrollToEnd(page: Locator) {
  await page
    .locator('.qy-page__scroll')
    .first()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

test('a guest browses the feed, signs in to add a chosen SKU, sees the badge, then finds a shop by search', async ({ page, backend }) => {
  const multi = backend.sql<{ name: string; spu: string }>('SELECT name, spu FROM goods WHERE shop_id = 1 AND multi = 1 ORDER BY sort LIMIT 1')[0]!

  // Listening starts before the navigation and is awaited only after the scroll, so a request sent
  // quickly cannot slip past. A request without a body gives null from postDataJSON, hence the
  // optional access.
  const secondPage = page.waitForRequest((r) => r.url().endsWith('/shop/goods/get_list2') && r.postDataJSON()?.page === 2)
  await page.goto('/#/pages/index/index')
  const home = onPage(page, 'pages/index/index')
  await expect(home.locator('.product').first()).toBeVisible()
  // Located: the nearest goods carry a distance.
  await expect(home.locator('.product__label').first()).toHaveText(/^\d+\.\dkm$/)
  await scrollToEnd(home)
  await secondPage
  // A sent request does not prove that its answer was rendered. count() does not wait by itself,
  // so it is polled.
  await expect.poll(() => home.locator('.product').count()).toBeGreaterThan(15)

  // hasText matches substrings, so first() settles the case of several cards containing the name.
  // The click goes to the picture because a card can also hold a shop link that leads elsewhere.
  await home.locator('.product', { hasText: multi.name }).first().locator('.product__img').click()
  const product = onPage(page, 'pages/productDetails/productDetails')
  await expect(product.locator('.pd__name')).toHaveText(multi.name)
  // The page's bar and the chooser carry the same button label: the first press opens the chooser,
  // the second, scoped to it, tries to add.
  await product.getByRole('button', { name: '加入购物车' }).click()
  await sheet(page).getByRole('button', { name: '加入购物车' }).click()

  // Adding needs a sign-in: the login page opens, and afterwards the user starts again from home.
  const login = onPage(page, 'pages/login/login')
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill('13800000001')
  await login.getByPlaceholder('请输入密码').fill('demo1234')
  // Without exact, a longer label containing the same word would match too.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  await home.locator('.product', { hasText: multi.name }).first().locator('.product__img').click()
  await expect(product.locator('.pd__name')).toHaveText(multi.name)
  await product.getByRole('button', { name: '加入购物车' }).click()
  const chooser = sheet(page)
  const choice = otherChoice(backend, multi.name)
  // One click per specification; exact keeps a value that is part of a longer one from matching
  // both.
  for (const value of choice) await chooser.getByRole('radio', { name: value, exact: true }).click()
  await expect(chooser.locator('.sku__price')).not.toBeEmpty()
  // Raises the quantity from 1 to 2, which the badge and the stored line below must both show.
  await chooser.locator('.van-stepper__plus').click()
  await chooser.getByRole('button', { name: '加入购物车' }).click()
  await expect(page.getByText('加入购物车成功')).toBeVisible()
  await expect(product.locator('.pbar .van-badge')).toHaveText('2')
  // This read does not retry, so it has to follow the success message and the badge. It has no
  // user filter: the whole table must hold this one line, which also shows that the guest's
  // interrupted attempt left nothing behind.
  const line = backend.sql<{ title: string; num: number }>(`SELECT k.spece_value_title AS title, c.num FROM cart_items c JOIN goods_skus k ON k.id = c.sku_id`)
  expect(line).toEqual([{ title: choice.join(','), num: 2 }])

  await product.getByRole('button', { name: '返回' }).click()
  await expect(home.locator('.tab-bar__badge')).toHaveText('2')

  // Shops by name, through the search kind picker.
  await home.locator('.lc__search').click()
  const search = onPage(page, 'pages/search/search')
  await search.locator('.lc__kind').click()
  await page.locator('.van-action-sheet__item', { hasText: '搜商家' }).click()
  // Part of the name is enough: the result clicked below has a longer one.
  await search.locator('.lc__input').fill('老街')
  await search.getByRole('button', { name: '搜索' }).click()
  await search.locator('.shop-item', { hasText: '老街烩面馆' }).click()
  const shop = onPage(page, 'pages/shop/shop')
  await expect(shop.locator('.shop-info__name')).toHaveText('老街烩面馆')
})

// The expected total grows as 1 single goods + 2 of a chosen SKU = 3, then + 1 from the search =
// 4.
test('the demo consumer shops a category, a storefront and a search result, and the badge counts the units', async ({ page, backend }) => {
  await signIn(page)
  const home = onPage(page, 'pages/index/index')
  await expect(home.locator('.product').first()).toBeVisible()
  const secondPage = page.waitForRequest((r) => r.url().endsWith('/shop/goods/get_list2') && r.postDataJSON()?.page === 2)
  await scrollToEnd(home)
  await secondPage

  // A category of the grid.
  await home.locator('.grid__cell', { hasText: '甜品饮品' }).first().click()
  const list = onPage(page, 'pages/goodsList/goodsList')
  await expect(list.locator('.nav-bar, h1').first()).toContainText('甜品饮品')
  await expect(list.locator('.product').first()).toBeVisible()

  // Its first goods' storefront.
  await list.locator('.product__shop').first().click()
  const shop = onPage(page, 'pages/shop/shop')
  await expect(shop.locator('.goods-card').first()).toBeVisible()
  // The route's query sits behind the '#', where searchParams does not see it. Dropping '#/' turns
  // '/#/pages/shop/shop?shop_id=3' into '/pages/shop/shop?shop_id=3', which yields 3.
  const shopId = Number(new URL(page.url().replace('#/', '')).searchParams.get('shop_id'))
  // Goods with multi = 0 go into the cart on one press, without the chooser. Either query finding
  // no row in this shop ends the test at the first use of its name.
  const single = backend.sql<{ name: string }>(
    "SELECT name FROM goods WHERE shop_id = ? AND multi = 0 AND restrict_num_max = 0 AND stock > 5 AND status = 'checked' ORDER BY sort LIMIT 1",
    shopId,
  )[0]!
  const multi = backend.sql<{ name: string }>('SELECT name FROM goods WHERE shop_id = ? AND multi = 1 ORDER BY sort LIMIT 1', shopId)[0]!

  await shop.locator('.goods-card', { hasText: single.name }).first().getByRole('button', { name: '加入购物车' }).click()
  await expect(shop.locator('.goods-card', { hasText: single.name }).first().locator('.goods-card__num')).toHaveText('1')

  await shop.locator('.goods-card', { hasText: multi.name }).first().getByRole('button', { name: '加入购物车' }).click()
  const chooser = sheet(page)
  for (const value of otherChoice(backend, multi.name)) await chooser.getByRole('radio', { name: value, exact: true }).click()
  await chooser.locator('.van-stepper__plus').click()
  await chooser.getByRole('button', { name: '加入购物车' }).click()
  // The locator matches only a visible chooser, so no match at all counts as hidden.
  await expect(chooser).toBeHidden()
  await expect(shop.locator('.goods-card', { hasText: multi.name }).first().locator('.goods-card__num')).toHaveText('2')
  await expect(shop.locator('.btn-box__count')).toHaveText('3')

  await shop.getByRole('button', { name: '已加购商品' }).click()
  const cartSheet = page.locator('.btn-box__sheet').filter({ visible: true })
  // Two lines here against three units on the button's count.
  await expect(cartSheet.locator('.one-goods')).toHaveCount(2)
  await shop.getByRole('button', { name: '已加购商品' }).click()
  await expect(cartSheet).toBeHidden()

  // A product page from a goods search adds one more.
  await page.goto('/#/pages/search/search')
  const search = onPage(page, 'pages/search/search')
  await search.locator('.lc__input').fill('奶茶')
  await search.getByRole('button', { name: '搜索' }).click()
  await search.locator('.search__goods').first().click()
  const product = onPage(page, 'pages/productDetails/productDetails')
  await expect(product.locator('.pd__name')).toContainText('奶茶')
  const name = (await product.locator('.pd__name').textContent())!.trim()
  // The first search result may be of either kind, so the database decides whether a chooser has
  // to be confirmed. No value is picked in it.
  const [{ multi: hasSpecs }] = backend.sql<{ multi: number }>('SELECT multi FROM goods WHERE name = ? LIMIT 1', name)
  await product.getByRole('button', { name: '加入购物车' }).click()
  if (hasSpecs) await sheet(page).getByRole('button', { name: '加入购物车' }).click()
  await expect(product.locator('.pbar .van-badge')).toHaveText('4')

  await product.getByRole('button', { name: '返回' }).click()
  await search.getByLabel('返回').click()
  await expect(home.locator('.tab-bar__badge')).toHaveText('4')
})
