/*
 * Runs the app with its service worker enabled and checks what the worker keeps and what it leaves
 * to the server. One test visits online, cuts the network, reloads and expects the earlier feed,
 * then reconnects and waits for a new answer; the other inspects an API response and the cache
 * contents under a controlling worker. Both must wait for an active worker before the reload that
 * depends on it.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

test.use({ serviceWorkers: 'allow', geolocation: { latitude: 34.81, longitude: 113.58 }, permissions: ['geolocation'] })

const home = (page: Page) => page.locator('.qy-page[data-route="pages/index/index"]')
/**
 * Start this wait before the action that causes the request: waitForResponse sees only answers
 * arriving after the call.
 */
const feedAnswer = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/shop/goods/get_list2') && r.ok())

test('after one visit the app opens offline with the last feed and a notice, and refreshes once back online', async ({ page, context }) => {
  await page.goto('/')
  const first = await home(page).locator('.product__name').first().textContent()
  expect(first).toBeTruthy()
  // the worker has kept the shell once it is active
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest')

  await context.setOffline(true)
  await page.reload()
  await expect(home(page).getByRole('status')).toHaveText('网络不可用，显示的是上次浏览的商品')
  await expect(home(page).locator('.product__name').first()).toHaveText(first!)
  // the page came from the worker, not the network
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

  // The promise is created while still offline and awaited after reconnecting. No reload or click
  // follows, so the page itself has to ask for the feed again.
  const fresh = feedAnswer(page)
  await context.setOffline(false)
  await fresh
  await expect(home(page).getByRole('status')).toHaveCount(0)
  await expect(home(page).locator('.product__name').first()).toHaveText(first!)
})

test('the worker answers no API call from a cache and belongs to its own server alone', async ({ page, backend }) => {
  await page.goto('/')
  await expect(home(page).locator('.product').first()).toBeVisible()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A page loaded before its worker took over may be uncontrolled; reloading after activation lets
  // the worker handle this load.
  await page.reload()
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  // an API answer under a controlling worker still comes from the server
  const answer = await page.evaluate(async () => {
    const r = await fetch('/index.php/system/basic/conf', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    return { cacheControl: r.headers.get('cache-control'), ok: r.ok }
  })
  expect(answer).toEqual({ cacheControl: 'no-store', ok: true })
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    // Flattens the entries of all caches into paths. Dropping the origin lets the prefix checks
    // below compare from the first slash.
    for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  // Without this check an empty cache would also pass the filter below, proving nothing.
  expect(cached.length).toBeGreaterThan(0)
  expect(cached.filter((u) => u.startsWith('/index.php') || u.startsWith('/events'))).toEqual([])
  // the worker belongs to this journey's server alone (its own origin)
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)
  expect(scope).toBe(`${backend.url}/`)
})
