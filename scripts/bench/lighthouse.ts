import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumFlags, chromiumPath, median } from './chromium.ts'
import type { Row } from './table.ts'

const RUNS = 3

export interface LighthousePage {
  name: string
  url: string
  /** A signed-in profile: each run starts from a copy of it, with its storage and without its cache. */
  profile?: string
  /** A second visit in the same browser: the first one fills the cache and installs the service worker. */
  repeat?: boolean
  /** Budgets: LCP as a multiple of the yardstick's, and the least performance score; TBT and CLS come with them. */
  lcpRatio?: number
  performance?: number
  /** A budget on the best-practice score too (accessibility has one on every page). */
  quality?: boolean
  /** The yardstick every LCP is divided by. */
  yardstick?: boolean
}

type Figures = Record<'performance' | 'accessibility' | 'bestPractices' | 'fcp' | 'lcp' | 'tbt' | 'cls', number>

/**
 * Lighthouse mobile (simulated throttling) over every page, the pages interleaved run after run so
 * that the machine's noise falls on all of them alike; medians per page, LCP also as a ratio to the
 * yardstick page's.
 */
export async function lighthouseRows(pages: LighthousePage[]): Promise<Row[]> {
  const runs = new Map<string, Figures[]>(pages.map((p) => [p.name, []]))
  for (let i = 0; i < RUNS; i++) {
    for (const p of pages) {
      const figures = await measure(p)
      runs.get(p.name)!.push(figures)
      console.log(`  ${p.name} #${i + 1}: performance ${Math.round(figures.performance)}, LCP ${Math.round(figures.lcp)} ms`)
    }
  }
  const m = (name: string, k: keyof Figures) => median(runs.get(name)!.map((r) => r[k]))
  const floor = pages.find((p) => p.yardstick)
  const floorLcp = floor ? m(floor.name, 'lcp') : NaN
  const rows: Row[] = []
  for (const p of pages) {
    const g = `lighthouse ${p.name}`
    const lcp = m(p.name, 'lcp')
    const budgeted = p.lcpRatio !== undefined
    rows.push(
      {
        group: g,
        figure: 'performance',
        value: Math.round(m(p.name, 'performance')),
        unit: '',
        ...(p.performance ? { budget: p.performance, kind: 'min' as const } : {}),
      },
      {
        group: g,
        figure: 'accessibility',
        value: Math.round(m(p.name, 'accessibility')),
        unit: '',
        // every page the app shows, not the hand-written yardstick
        ...(p.yardstick ? {} : { budget: 98, kind: 'min' as const }),
      },
      {
        group: g,
        figure: 'best practices',
        value: Math.round(m(p.name, 'bestPractices')),
        unit: '',
        ...(p.quality ? { budget: 100, kind: 'min' as const } : {}),
      },
      { group: g, figure: 'FCP', value: Math.round(m(p.name, 'fcp')), unit: 'ms' },
      { group: g, figure: 'LCP', value: Math.round(lcp), unit: 'ms' },
    )
    if (!p.yardstick && floor) {
      const ratio = Number.isFinite(lcp / floorLcp) ? Math.round((lcp / floorLcp) * 100) / 100 : null
      rows.push({ group: g, figure: `LCP ÷ ${floor.name} LCP`, value: ratio, unit: '×', ...(p.lcpRatio ? { budget: p.lcpRatio, kind: 'max' as const } : {}) })
    }
    rows.push(
      { group: g, figure: 'TBT', value: Math.round(m(p.name, 'tbt')), unit: 'ms', ...(budgeted ? { budget: 50, kind: 'max' as const } : {}) },
      { group: g, figure: 'CLS', value: Math.round(m(p.name, 'cls') * 1000) / 1000, unit: '', ...(budgeted ? { budget: 0.02, kind: 'max' as const } : {}) },
    )
  }
  return rows
}

async function measure(p: LighthousePage): Promise<Figures> {
  // A copy per run: no run inherits the cache or service worker of the one before.
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-lh-'))
  if (p.profile) fs.cpSync(p.profile, userDataDir, { recursive: true })
  // chrome-launcher reads the DevTools port from the log in the profile: a copied line points at a closed browser.
  for (const f of ['chrome-err.log', 'chrome-out.log', 'DevToolsActivePort', 'SingletonLock', 'SingletonCookie', 'SingletonSocket'])
    fs.rmSync(path.join(userDataDir, f), { force: true })
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags(), userDataDir })
  try {
    const run = (keepStorage: boolean) =>
      lighthouse(p.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // A signed-in profile and a repeat visit keep what the browser holds.
        disableStorageReset: keepStorage,
      })
    if (p.repeat) {
      await run(false)
      // the service worker finishes filling its cache after the page's load
      await new Promise((r) => setTimeout(r, 3000))
    }
    const result = await run(p.profile !== undefined || p.repeat === true)
    const lhr = result!.lhr
    // A lost sign-in would measure the login page instead.
    if (p.profile && lhr.finalDisplayedUrl.includes('pages/login/login')) throw new Error(`not signed in: ended on ${lhr.finalDisplayedUrl}`)
    if (lhr.runtimeError) throw new Error(`${p.name}: ${lhr.runtimeError.message}`)
    return {
      performance: (lhr.categories.performance.score ?? 0) * 100,
      accessibility: (lhr.categories.accessibility.score ?? 0) * 100,
      bestPractices: (lhr.categories['best-practices'].score ?? 0) * 100,
      fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
    }
  } finally {
    await chrome.kill()
    fs.rmSync(userDataDir, { recursive: true, force: true })
  }
}

/**
 * The yardstick: a hand-written page with the app's viewport, a heading, a line of text and one
 * product picture at card size, written into the built client so the same server sends it the same way.
 */
export function writeStaticPage(clientDir: string, picture: string): string {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="青柚集"><title>青柚集</title>
<style>body{margin:0;font-family:sans-serif;background:#f4f5f7}h1{font-size:18px;margin:0;padding:12px 16px;background:#fff}p{margin:12px 16px;color:#333}img{display:block;margin:0 16px;width:172px;height:172px;object-fit:cover;border-radius:8px}</style>
</head><body><main><h1>青柚集</h1><p>附近好物与外卖配送</p><img src="${picture}" alt="商品图片" width="172" height="172"></main></body></html>
`
  fs.writeFileSync(path.join(clientDir, 'bench-static.html'), html)
  return '/bench-static.html'
}

/**
 * A Chromium profile signed in as the given account: the login page posts to the backend and the
 * client keeps the token in its own storage, which Lighthouse then finds in a copy of the profile.
 * The cache is emptied afterwards, so a run measures a first load with a sign-in.
 */
export async function signedInProfile(origin: string, dir: string, mobile: string, password: string): Promise<string> {
  const { chromium } = await import('playwright-core')
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, args: chromiumFlags() })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${origin}/#/pages/login/login`)
    await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(mobile)
    await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(password)
    const answer = page.waitForResponse((r) => r.url().includes('/index.php/member/login/login'))
    await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click()
    const body = await (await answer).json()
    if (body?.code !== 1) throw new Error(`sign-in refused: ${body?.msg ?? 'no answer'}`)
    // The token reaches storage once the client leaves the login page.
    await page.waitForURL((u) => !u.hash.includes('pages/login/login'))
    await page.waitForTimeout(500)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    // the service worker and its caches go too: only the sign-in stays
    await page.evaluate(async () => {
      for (const r of (await navigator.serviceWorker?.getRegistrations()) ?? []) await r.unregister()
      for (const k of (await caches?.keys()) ?? []) await caches.delete(k)
    })
  } finally {
    await context.close()
  }
  return dir
}
