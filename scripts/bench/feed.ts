/*
 * Measures how the home feed holds up under long scrolling in a headless Chromium that emulates a
 * Pixel 7. A script installed before navigation collects long-task durations in a page global,
 * while a response listener counts feed requests on the Node side. Once start-up has settled the
 * global is emptied, the wheel loop runs until the count or the deadline is reached, and only then
 * are tasks and heap read into table rows.
 */
import { chromium, devices } from 'playwright-core'
import { chromiumPath } from './chromium.ts'
import type { Row } from './table.ts'

const PAGES = 20

/** Scrolls the home feed until 20 pages are appended; long tasks and heap afterwards. */
export async function feedRows(baseUrl: string): Promise<Row[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
    ],
  })
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
    const page = await context.newPage()
    await page.addInitScript(() => {
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      new PerformanceObserver((list) => {
        // The array is looked up on the window at each push, so replacing it later with an empty
        // one still catches the tasks that follow.
        for (const e of list.getEntries()) w.__longTasks.push(e.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
    let fetched = 0
    page.on('response', (r) => {
      if (r.url().includes('/shop/goods/get_list2')) fetched++
    })
    await page.goto(baseUrl + '/')
    await page.waitForLoadState('networkidle')
    // Long tasks of start-up are the Lighthouse figures' business; count only those of scrolling.
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []))
    await page.mouse.move(200, 400)
    // A feed that stops loading ends the loop after two minutes; the lower count then shows in the
    // table instead of an endless run.
    const deadline = Date.now() + 120_000
    while (fetched < PAGES && Date.now() < deadline) {
      await page.mouse.wheel(0, 2500)
      await page.waitForTimeout(120)
    }
    await page.waitForTimeout(500)
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
    const cdp = await context.newCDPSession(page)
    // Collecting first leaves out garbage that merely awaits collection, so the figure reflects
    // what the page still holds.
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    return [
      { group: 'feed', figure: 'pages appended', value: fetched, unit: '', budget: PAGES, kind: 'min' },
      { group: 'feed', figure: 'longest task while scrolling', value: Math.round(Math.max(0, ...tasks)), unit: 'ms', budget: 50, kind: 'max' },
      { group: 'feed', figure: 'long tasks (>50 ms) while scrolling', value: tasks.length, unit: '', budget: 0, kind: 'max' },
      { group: 'feed', figure: 'JS heap after 20 pages', value: Math.round((usedSize / 1048576) * 10) / 10, unit: 'MB' },
    ]
  } finally {
    await browser.close()
  }
}
