import { test, expect } from './fixtures'

// Goods descriptions that tried to lay a link over the whole screen, each by another trick.
const DESCRIPTION = [
  '<p style="color:#c00;text-align:center">新鲜到货</p>',
  '<div class="van-overlay" style="/**/position:fixed;inset:0;z-index:9999"><a href="https://evil.example/a">领取红包</a></div>',
  '<a href="https://evil.example/b" style="posit\\69 on:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999">点我</a>',
  // Allowed properties only: padding on an inline link paints far outside its line.
  '<p><a href="https://evil.example/c" style="padding:300vh 300vw;background-color:rgba(0,0,0,0.01)">点我</a></p>',
].join('')

test('a goods description stays inside its box whatever its markup tries', async ({ page, backend }) => {
  const { spu } = backend.sql<{ spu: string }>('SELECT spu FROM goods ORDER BY id LIMIT 1')[0]!
  await page.route(
    (url) => url.pathname.endsWith('/shop/goods/getGoodsDetail'),
    async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      body.data.data.detail = DESCRIPTION
      await route.fulfill({ response, json: body })
    },
  )
  await page.goto(`/#/pages/productDetails/productDetails?spu=${spu}`)
  const pd = page.locator('.qy-page[data-route="pages/productDetails/productDetails"]')
  const box = pd.locator('.rich-text')
  await expect(box.getByText('新鲜到货')).toBeVisible()
  await expect(box.getByText('新鲜到货')).toHaveCSS('text-align', 'center')

  const placed = await box.evaluate((root) =>
    Array.from(root.querySelectorAll('a, div, p')).map((el) => ({ position: getComputedStyle(el).position, cls: el.getAttribute('class') })),
  )
  for (const { position, cls } of placed) {
    expect(position).toBe('static')
    expect(cls).toBeNull()
  }

  // The page's own controls, above the description and in the bar below, still take the taps.
  for (const control of [pd.locator('.pd__back'), pd.getByRole('button', { name: '电话' }), pd.getByRole('button', { name: '加入购物车' })]) {
    const at = await control.boundingBox()
    const hit = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.rich-text'), [at!.x + at!.width / 2, at!.y + at!.height / 2])
    expect(hit).toBe(false)
  }
})
