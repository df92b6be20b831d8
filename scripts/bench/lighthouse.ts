import fs from 'node:fs'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumFlags, chromiumPath, median } from './chromium.ts'
import type { Row } from './table.ts'

const RUNS = 3

/** Lighthouse mobile (simulated throttling), median of three runs per page. */
export async function lighthouseRows(pages: Array<{ name: string; url: string; userDataDir?: string }>): Promise<Row[]> {
  const rows: Row[] = []
  for (const p of pages) {
    const runs: Array<Record<string, number>> = []
    for (let i = 0; i < RUNS; i++) {
      // chrome-launcher reads the DevTools port from the log in the profile: an earlier run's line points at a closed browser.
      if (p.userDataDir) for (const f of ['chrome-err.log', 'chrome-out.log', 'DevToolsActivePort']) fs.rmSync(path.join(p.userDataDir, f), { force: true })
      const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags(), userDataDir: p.userDataDir })
      try {
        const result = await lighthouse(p.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
          // A signed-in profile keeps its storage; a fresh one has nothing to clear.
          disableStorageReset: p.userDataDir !== undefined,
        })
        const lhr = result!.lhr
        // A lost sign-in would measure the login page instead.
        if (p.userDataDir && lhr.finalDisplayedUrl.includes('pages/login/login')) throw new Error(`not signed in: ended on ${lhr.finalDisplayedUrl}`)
        runs.push({
          performance: (lhr.categories.performance.score ?? 0) * 100,
          accessibility: (lhr.categories.accessibility.score ?? 0) * 100,
          bestPractices: (lhr.categories['best-practices'].score ?? 0) * 100,
          fcp: lhr.audits['first-contentful-paint'].numericValue ?? NaN,
          lcp: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
          tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
          cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
        })
      } finally {
        await chrome.kill()
      }
    }
    const m = (k: string) => median(runs.map((r) => r[k]))
    const g = `lighthouse ${p.name}`
    rows.push(
      { group: g, figure: 'performance', value: Math.round(m('performance')), unit: '', budget: 95, kind: 'min' },
      { group: g, figure: 'accessibility', value: Math.round(m('accessibility')), unit: '', budget: 98, kind: 'min' },
      { group: g, figure: 'best practices', value: Math.round(m('bestPractices')), unit: '', budget: 95, kind: 'min' },
      { group: g, figure: 'FCP', value: Math.round(m('fcp')), unit: 'ms' },
      { group: g, figure: 'LCP', value: Math.round(m('lcp')), unit: 'ms', budget: 2500, kind: 'max' },
      { group: g, figure: 'TBT', value: Math.round(m('tbt')), unit: 'ms', budget: 150, kind: 'max' },
      { group: g, figure: 'CLS', value: Math.round(m('cls') * 1000) / 1000, unit: '', budget: 0.1, kind: 'max' },
    )
  }
  return rows
}

/**
 * A Chromium profile signed in as the given account: the login page posts to the backend and the
 * client keeps the token in its own storage, which Lighthouse then finds in the same profile.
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
  } finally {
    await context.close()
  }
  return dir
}
