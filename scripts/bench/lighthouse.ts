import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromiumFlags, chromiumPath, median } from './chromium.ts'
import type { Row } from './table.ts'

const RUNS = 3

/** Lighthouse mobile (simulated throttling), median of three runs per page. */
export async function lighthouseRows(pages: Array<{ name: string; url: string }>): Promise<Row[]> {
  const rows: Row[] = []
  for (const p of pages) {
    const runs: Array<Record<string, number>> = []
    for (let i = 0; i < RUNS; i++) {
      const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags() })
      try {
        const result = await lighthouse(p.url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
        })
        const lhr = result!.lhr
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
      { group: g, figure: 'accessibility', value: Math.round(m('accessibility')), unit: '', budget: 95, kind: 'min' },
      { group: g, figure: 'best practices', value: Math.round(m('bestPractices')), unit: '', budget: 95, kind: 'min' },
      { group: g, figure: 'FCP', value: Math.round(m('fcp')), unit: 'ms' },
      { group: g, figure: 'LCP', value: Math.round(m('lcp')), unit: 'ms', budget: 2500, kind: 'max' },
      { group: g, figure: 'TBT', value: Math.round(m('tbt')), unit: 'ms', budget: 150, kind: 'max' },
      { group: g, figure: 'CLS', value: Math.round(m('cls') * 1000) / 1000, unit: '', budget: 0.1, kind: 'max' },
    )
  }
  return rows
}
