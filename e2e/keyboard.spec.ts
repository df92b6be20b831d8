// A person without a pointer: only Tab, Enter, Space, arrows and Escape, from sign-in to a paid order.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'

// The granted geolocation answers the app's location request without a browser prompt, which no
// step below would handle.
test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: false,
  isMobile: false,
  geolocation: { latitude: 34.81, longitude: 113.58 },
  permissions: ['geolocation'],
})

/**
 * Covered pages stay mounted, so one route can match several elements; last() takes the newest.
 */
const at = (page: Page, route: string) => page.locator(`.qy-page[data-route="pages/${route}"]`).last()
/**
 * Counts focus on a descendant too, so the same check works for a single button and for a whole
 * dialog with the focus somewhere inside it.
 */
const focused = (l: Locator) => l.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))

/** What the page's live regions hold, as the accessibility tree gives it to a screen reader. */
async function liveText(page: Page): Promise<string[]> {
  // The tree comes over the DevTools protocol, which Playwright offers in Chromium browsers alone.
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: Array<{ nodeId: string; ignored: boolean; role?: { value: string }; name?: { value: string }; childIds?: string[] }>
  }
  await cdp.detach()
  // The tree arrives as a flat list linked by childIds, so the walk below needs a lookup by id.
  const byId = new Map(nodes.map((n) => [n.nodeId, n]))
  const text = (id: string): string => {
    const n = byId.get(id)
    if (!n || n.ignored) return ''
    // The words sit in StaticText nodes; any other node joins what its children give. A region
    // holding the texts "a" and "b" reads "ab", and one without children reads "".
    return n.role?.value === 'StaticText' ? (n.name?.value ?? '') : (n.childIds ?? []).map(text).join('')
  }
  // Gives one string per status or alert region. The caller's toContain on this array compares
  // whole entries, so a region must hold exactly the message and nothing more.
  return nodes.filter((n) => !n.ignored && (n.role?.value === 'status' || n.role?.value === 'alert')).map((n) => text(n.nodeId))
}

/** Presses Tab (Shift+Tab when `back`) until `target` has the focus. */
async function tabTo(page: Page, target: Locator, back = false) {
  await expect(target).toBeVisible()
  // Focus is checked before each press, so a target that already has it costs no key. The cap
  // turns an unreachable control into a failure that names it, instead of an endless loop.
  for (let i = 0; i < 80; i++) {
    if (await focused(target)) return
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
  }
  throw new Error(`Tab never reached ${target}`)
}

test('signs in, adds a chosen quantity to the cart and pays, with the keyboard alone', async ({ page, backend }) => {
  // Stock above 5 leaves room for the two pieces ordered below, and the fixed sort order makes
  // each run on the same data pick the same goods.
  const [goods] = backend.sql<{ name: string; spu: string }>(
    "SELECT name, spu FROM goods WHERE multi = 1 AND stock > 5 AND status = 'checked' ORDER BY shop_id, sort LIMIT 1",
  )

  await page.goto('/#/pages/login/login')
  const login = at(page, 'login/login')
  await tabTo(page, login.getByPlaceholder('请输入手机号'))
  await page.keyboard.type('13800000001')
  await tabTo(page, login.getByPlaceholder('请输入密码'))
  await page.keyboard.type('demo1234')
  await tabTo(page, login.getByRole('button', { name: '登录', exact: true }))
  await page.keyboard.press('Enter')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // Into a category from the grid, then a goods card's title, which is a link.
  const home = at(page, 'index/index')
  // Looks up the category this goods belongs to, so that the list opened from the grid can be
  // expected to hold its card.
  const [category] = backend.sql<{ title: string }>('SELECT c.title FROM categories c JOIN goods g ON g.category_id_p = c.id WHERE g.spu = ?', goods!.spu)
  await tabTo(page, home.getByRole('link', { name: category!.title }))
  await page.keyboard.press('Enter')
  const list = at(page, 'goodsList/goodsList')
  await tabTo(page, list.getByRole('link', { name: new RegExp(goods!.name) }).first())
  await page.keyboard.press('Enter')
  const product = at(page, 'productDetails/productDetails')
  await expect(product.locator('.pd__name')).toHaveText(goods!.name)
  const add = product.getByRole('button', { name: '加入购物车' })

  // The chooser takes focus, keeps Tab inside, and Escape closes it with focus back on its opener.
  await tabTo(page, add)
  await page.keyboard.press('Enter')
  const chooser = page.getByRole('dialog').filter({ has: page.locator('.sku__panel') })
  await expect(chooser).toBeVisible()
  await expect.poll(() => focused(chooser)).toBe(true)
  // Focus is tested after every single Tab, so one step outside the dialog fails even if the next
  // Tab would come back in.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab')
    expect(await focused(chooser)).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(chooser).toBeHidden()
  await expect.poll(() => focused(add)).toBe(true)

  // The back gesture closes only the chooser, too.
  await page.keyboard.press('Enter')
  await expect(chooser).toBeVisible()
  await page.goBack()
  await expect(chooser).toBeHidden()
  await expect(product.locator('.pd__name')).toHaveText(goods!.name)
  // The Enter that follows has no tabTo before it. It reopens the chooser only if the focus is
  // back on the opener by now.
  await expect.poll(() => focused(add)).toBe(true)

  await page.keyboard.press('Enter')
  await expect(chooser).toBeVisible()
  await tabTo(page, chooser.getByRole('button', { name: '增加' }))
  await page.keyboard.press('Enter')
  // One press of 增加 must give 2, the quantity the order row is checked for at the end.
  await expect(chooser.getByRole('spinbutton', { name: '数量' })).toHaveValue('2')
  await tabTo(page, chooser.getByRole('button', { name: '加入购物车' }))
  await page.keyboard.press('Enter')
  // The toast is read out, not only drawn.
  await expect.poll(() => liveText(page)).toContain('加入购物车成功')
  await expect(product.locator('.pbar .van-badge')).toHaveText('2')

  await tabTo(page, product.getByRole('button', { name: /购物车/ }).first())
  await page.keyboard.press('Enter')
  const cart = at(page, 'shopCart/shopCart')
  const line = cart.getByRole('checkbox', { name: `选择${goods!.name}` })
  await tabTo(page, line)
  // Space is the key that toggles a checkbox; Enter is for the buttons and links.
  await page.keyboard.press('Space')
  await expect(line).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, cart.getByRole('button', { name: '去结算' }))
  await page.keyboard.press('Enter')

  const confirm = at(page, 'orderConfirm/orderConfirm')
  await tabTo(page, confirm.getByRole('button', { name: '选择配送时间' }))
  await page.keyboard.press('Enter')
  const picker = page.getByRole('dialog').filter({ has: page.locator('.van-picker') })
  await expect.poll(() => focused(picker)).toBe(true)
  // Confirming straight away takes the time the picker opens with. The pattern checked afterwards
  // wants a full date and time, such as 2030-01-31 09:30.
  await tabTo(page, picker.getByRole('button', { name: '确认' }))
  await page.keyboard.press('Enter')
  await expect(confirm.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible()
  await tabTo(page, confirm.getByRole('button', { name: '提交订单' }))
  await page.keyboard.press('Enter')

  await expect(page).toHaveURL(/checkstand\/checkstand/)
  const stand = at(page, 'checkstand/checkstand')
  await tabTo(page, stand.getByRole('button', { name: '立即支付' }))
  await page.keyboard.press('Enter')
  const pay = page.getByRole('button', { name: '确认支付' })
  await tabTo(page, pay)
  await page.keyboard.press('Enter')
  await expect(stand.getByText('支付成功', { exact: true })).toBeVisible()
  // Newest first, because an earlier order could hold the same goods. Status 1 is the order once
  // paid, and num 2 is the chooser's quantity carried through cart and checkout.
  expect(
    backend.sql('SELECT o.status, i.num FROM orders o JOIN order_items i ON i.order_id = o.id WHERE i.goods_name = ? ORDER BY o.id DESC LIMIT 1', goods!.name),
  ).toEqual([{ status: 1, num: 2 }])
})
