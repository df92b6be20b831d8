/*
 * Checks how measured runs become budget rows and grid lines, using made-up results, so no server
 * or pgbench is started. The helpers build runs with round rates, the tests pass them to
 * backendBudgetRows or backendGrid, and isOver gives the verdict on a row.
 */
import { describe, expect, it } from 'vitest'
import { backendBudgetRows, backendGrid, type BackendRun, type Budget } from './backend.ts'
import { isOver } from './table.ts'

const FEED: Budget = { of: 'selectOnly', ratio: 0.04 }
/**
 * Requests are ten times the rate over ten seconds, so the computed throughput is exactly the rate
 * passed in. Only an action with a budget gets a pgbench figure.
 */
const result = (name: string, rate: number, p95: number, errors = 0, budget?: Budget) => ({
  name,
  budget,
  pgbench: budget ? 50_000 : undefined,
  r: { requests: rate * 10, errors, seconds: 10, p50: p95 / 2, p95, p99: p95 * 2, loadCores: 1 },
})
// pgbench select-only at 50 000 tps before each budgeted action: the feed's budget is 2 000 req/s
const pgRun = (processes: number, feedRate: number, feedP95: number, errors = 0): BackendRun => ({
  engine: 'PostgreSQL',
  processes,
  results: [result('nearby feed', feedRate, feedP95, errors, FEED), result('goods detail', feedRate * 2, 3)],
})
/**
 * The feed rises up to four processes and dips at eight, so one data set covers both a passing and
 * a failing step.
 */
const runs: BackendRun[] = [
  { engine: 'SQLite', processes: 1, results: [{ ...result('nearby feed', 500, 90, 0, FEED), pgbench: undefined }] },
  pgRun(1, 1000, 30),
  pgRun(2, 1900, 15),
  pgRun(4, 3000, 12),
  pgRun(8, 2900, 25),
]

describe('bench budget lines', () => {
  // The line is the largest process count not above the cores: 15 cores take ×8, 2900 / 50 000 =
  // 0.058; 3 cores take ×2, 1900 / 50 000 = 0.038, under the 0.04 budget.
  it.each([
    // cores, the budgeted line, its feed ratio to select-only and verdict, the throughput steps checked
    [15, 8, 0.058, false, ['×2 / ×1', '×4 / ×2', '×8 / ×4']],
    [4, 4, 0.06, false, ['×2 / ×1', '×4 / ×2']],
    [3, 2, 0.038, true, ['×2 / ×1']],
  ])('with %i cores the budget line is PostgreSQL ×%i', (cores, line, feedRatio, feedOver, steps) => {
    const rows = backendBudgetRows(runs, cores)
    const feed = rows.find((r) => r.figure.startsWith('nearby feed at 100 connections'))!
    expect(feed.group).toBe(`backend PostgreSQL ×${line}`)
    expect(feed.value).toBe(feedRatio)
    expect(isOver(feed)).toBe(feedOver)
    // an action without a budget gets no ratio line
    expect(rows.some((r) => r.figure.startsWith('goods detail at'))).toBe(false)
    // Goods detail gets throughput steps too, budget or not, so the rows are narrowed to the feed.
    const feedSteps = rows.filter((r) => r.figure.startsWith('nearby feed throughput'))
    expect(feedSteps.map((r) => r.figure.replace('nearby feed throughput ', ''))).toEqual(steps)
    // 3000 → 2900 req/s is no rise; SQLite never gets a budget line.
    expect(feedSteps.filter(isOver).map((r) => r.figure)).toEqual(line === 8 ? ['nearby feed throughput ×8 / ×4'] : [])
    expect(rows.some((r) => r.group.includes('SQLite'))).toBe(false)
  })

  it('reports a line whose answers mostly failed as not measured rather than within budget', () => {
    // At ×2, 15 000 of 20 000 requests failed, far over the one percent allowed. Its 2000 req/s
    // would otherwise give 0.04 and just meet the budget.
    const rows = backendBudgetRows([pgRun(1, 1000, 30), pgRun(2, 2000, 5, 15_000)], 2)
    const feed = rows.find((r) => r.figure.startsWith('nearby feed at 100 connections'))!
    expect(feed.value).toBeNull()
    expect(rows.find((r) => r.figure === 'nearby feed throughput ×2 / ×1')!.value).toBeNull()
    expect(rows.filter((r) => r.figure === 'refused or failed answers').map((r) => [r.group, isOver(r)])).toEqual([
      ['backend PostgreSQL ×1', false],
      ['backend PostgreSQL ×2', true],
    ])
  })

  it('prints SQLite as a ratio to PostgreSQL ×1, PostgreSQL as one to the pgbench figure taken just before', () => {
    // Cells 0 to 2 are engine, processes and action; cell 4 is the ratio. SQLite's is 500 / 1000 =
    // 0.5, and goods detail shows a dash because it has no budget here.
    const { lines } = backendGrid(runs)
    expect(lines.find((l) => l[0] === 'SQLite')![4]).toBe('0.5 × PostgreSQL ×1')
    expect(lines.find((l) => l[0] === 'PostgreSQL' && l[1] === '2' && l[2] === 'nearby feed')![4]).toBe('0.038 × select-only (50000 tps)')
    expect(lines.find((l) => l[0] === 'PostgreSQL' && l[1] === '2' && l[2] === 'goods detail')![4]).toBe('–')
  })
})
