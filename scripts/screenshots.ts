// Takes the README's screenshots from the running demo: the built client (dist/) served by the
// reference backend with a fresh demo city, in Chromium at a 390 × 844 phone.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, devices, type Locator, type Page } from 'playwright-core'
import sharp from 'sharp'
import { buildApp } from '../server/app.ts'
import { readSettings } from '../server/config.ts'

const OUT = path.resolve('docs/screenshots')
const CLIENT = path.resolve('dist')
const CONSUMER = '13800000001'
const MERCHANT = '13800000002'
const RIDER = '13800000003'
const AGENT = '13800000004'

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  return '/usr/bin/chromium'
}

if (!fs.existsSync(path.join(CLIENT, 'index.html'))) {
  console.error('dist/ holds no built client: run `npm run build` first.')
  process.exit(1)
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-shots-'))
// Always a throwaway SQLite city, whatever DATABASE_URL says.
const app = await buildApp({ dataDir, clientDir: CLIENT, databaseUrl: '', seedDemo: true, paymentSandbox: true, logger: false })
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
})

const onPage = (page: Page, route: string) => page.locator(`.qy-page[data-route="${route}"]`)

/** Waits until the page on top has slid in and its pictures have loaded (or failed: map tiles offline). */
async function settle(page: Page, top: Locator) {
  await top.waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle').catch(() => {})
  await page
    .waitForFunction(
      // lazy pictures below the fold never load, so only those on screen count
      () =>
        [...document.images].every((img) => {
          const r = img.getBoundingClientRect()
          const onScreen = r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
          return !onScreen || img.complete
        }),
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => console.warn('some pictures were still loading'))
  // the page slide and Vant's image fade-in
  await page.waitForTimeout(800)
  // an auto-playing banner may be mid-slide: wait for it to rest
  const tracks = () => page.evaluate(() => [...document.querySelectorAll('.van-swipe__track')].map((t) => getComputedStyle(t).transform).join())
  for (let tries = 0, before = await tracks(); tries < 30; tries++) {
    await page.waitForTimeout(200)
    const now = await tracks()
    if (now === before) break
    before = now
  }
}

async function shoot(page: Page, name: string) {
  const png = await page.screenshot({ type: 'png' })
  const file = path.join(OUT, `${name}.png`)
  // A palette PNG keeps each picture small while the phone's scale-2 sharpness stays.
  await sharp(png).png({ palette: true, quality: 85, effort: 10, compressionLevel: 9 }).toFile(file)
  console.log(`${path.relative(process.cwd(), file)}  ${Math.round(fs.statSync(file).size / 1024)} KB`)
}

/** A fresh phone signed in as one of the demo accounts. */
async function signedIn(mobile: string) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    screen: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 34.81, longitude: 113.58 },
    permissions: ['geolocation'],
    baseURL: base,
  })
  const page = await context.newPage()
  await page.goto('/#/pages/login/login')
  const login = onPage(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByPlaceholder('请输入密码').fill(readSettings().demoPassword)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForURL(/#\/pages\/index\/index$/)
  return { context, page }
}

try {
  fs.mkdirSync(OUT, { recursive: true })
  // Signed in as the demo consumer, so the feed, the cart badge and the mine page show a real account.
  const { context, page } = await signedIn(CONSUMER)

  const home = onPage(page, 'pages/index/index')
  await home.locator('.product__label').first().waitFor()
  await settle(page, home)
  await shoot(page, 'home')

  await home.locator('.product__img').first().click()
  const product = onPage(page, 'pages/productDetails/productDetails')
  await product.locator('.pd__name').filter({ hasText: /\S/ }).waitFor()
  await settle(page, product)
  await shoot(page, 'product')

  await page.goto('/#/pages/shop/shop?shop_id=1')
  const shop = onPage(page, 'pages/shop/shop')
  await shop.locator('img').first().waitFor()
  await settle(page, shop)
  await shoot(page, 'shop')

  await page.goto('/#/pages/mine/mine')
  const mine = onPage(page, 'pages/mine/mine')
  await mine.getByText('柚集用户').first().waitFor()
  await settle(page, mine)
  await shoot(page, 'mine')
  await context.close()

  // The consoles, each as its demo account sees it.
  {
    const { context, page } = await signedIn(RIDER)
    await page.goto('/#/pages/riderPages/riderHome/riderHome')
    const hall = onPage(page, 'pages/riderPages/riderHome/riderHome')
    await hall.locator('.ro__route').first().waitFor()
    await settle(page, hall)
    await shoot(page, 'rider-hall')

    await hall.locator('.ro__route').first().click()
    const details = onPage(page, 'pages/riderPages/riderOrderDetails/riderOrderDetails')
    await details.getByText('订单编号').waitFor()
    await settle(page, details)
    await shoot(page, 'rider-delivery')
    await context.close()
  }
  {
    const { context, page } = await signedIn(AGENT)
    await page.goto('/#/pages/agentPages/agentHome/agentHome')
    const home = onPage(page, 'pages/agentPages/agentHome/agentHome')
    await home.getByText('下属商户').waitFor()
    await settle(page, home)
    await shoot(page, 'agent-home')

    await home.getByText('商户邀请').click()
    const list = onPage(page, 'pages/agentPages/invite/invite')
    await list
      .getByRole('button', { name: '邀请商户' })
      .or(list.getByText('邀请商户', { exact: true }))
      .first()
      .click()
    const poster = onPage(page, 'pages/agentPages/invite/inviteCode/inviteCode')
    // the QR view gives way to the drawn poster
    await poster.locator('.invite-code__canvas').waitFor()
    await poster
      .locator('.invite-code__qr')
      .waitFor({ state: 'detached' })
      .catch(() => {})
    await settle(page, poster)
    await shoot(page, 'agent-poster')
    await context.close()
  }
  {
    const { context, page } = await signedIn(MERCHANT)
    await page.goto('/#/pages/shopPages/shopHome/shopHome')
    const centre = onPage(page, 'pages/shopPages/shopHome/shopHome')
    await centre.locator('.home__wallet-num').filter({ hasText: /\d/ }).waitFor()
    await settle(page, centre)
    await shoot(page, 'merchant-home')
    await context.close()
  }
} finally {
  await browser.close()
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
