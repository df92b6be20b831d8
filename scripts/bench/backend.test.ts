/*
 * Checks how benchmark runs become budget rows: which PostgreSQL process count is judged on a
 * given number of cores, which throughput steps are compared, and how failed answers show up. The
 * load results are built by hand, so no server is needed.
 */
import { describe, expect, it } from 'vitest'
import { backendBudgetRows, type BackendRun } from './backend.ts'
import { isOver } from './table.ts'

/**
 * Requests are the rate over 10 seconds: 500 req/s gives 5000 requests, and dividing by seconds
 * returns 500.
 */
const result = (name: string, rate: number, p95: number, errors = 0, budget?: number) => ({
  name,
  budget,
  r: { requests: rate * 10, errors, seconds: 10, p50: p95 / 2, p95, p99: p95 * 2, loadCores: 1 },
})
/**
 * Only the feed has a budget here, so goods detail yields throughput rows but no p95 row.
 */
const pgRun = (processes: number, feedRate: number, feedP95: number, errors = 0): BackendRun => ({
  engine: 'PostgreSQL',
  processes,
  results: [result('nearby feed', feedRate, feedP95, errors, 20), result('goods detail', feedRate * 2, 3)],
})
const runs: BackendRun[] = [
  { engine: 'SQLite', processes: 1, results: [result('nearby feed', 500, 90, 0, 20)] },
  pgRun(1, 1000, 30),
  pgRun(2, 1900, 15),
  pgRun(4, 3000, 12),
  pgRun(8, 2900, 25),
]

describe('bench budget lines', () => {
  it.each([
    // cores, the budgeted line, its feed p95 verdict, the throughput steps checked
    [15, 8, true, ['×2 / ×1', '×4 / ×2', '×8 / ×4']],
    [4, 4, false, ['×2 / ×1', '×4 / ×2']],
    [3, 2, false, ['×2 / ×1']],
  ])('with %i cores the budget line is PostgreSQL ×%i', (cores, line, feedOver, steps) => {
    // With 3 cores the largest measured count that fits is 2, whose p95 of 15 ms is within 20;
    // with 15 cores it is 8, whose 25 ms is over.
    const rows = backendBudgetRows(runs, cores)
    const p95 = rows.find((r) => r.figure.startsWith('nearby feed p95'))!
    expect(p95.group).toBe(`backend PostgreSQL ×${line}`)
    expect(isOver(p95)).toBe(feedOver)
    const feedSteps = rows.filter((r) => r.figure.startsWith('nearby feed throughput'))
    expect(feedSteps.map((r) => r.figure.replace('nearby feed throughput ', ''))).toEqual(steps)
    // 3000 → 2900 req/s is no rise; SQLite never gets a budget line.
    expect(feedSteps.filter(isOver).map((r) => r.figure)).toEqual(line === 8 ? ['nearby feed throughput ×8 / ×4'] : [])
    expect(rows.some((r) => r.group.includes('SQLite'))).toBe(false)
  })

  it('reports a line whose answers mostly failed as not measured rather than within budget', () => {
    // 15 000 errors in 20 000 requests is far above the 1 % that spoils a run, so the quick 5 ms
    // must not count.
    const rows = backendBudgetRows([pgRun(1, 1000, 30), pgRun(2, 2000, 5, 15_000)], 2)
    const p95 = rows.find((r) => r.figure.startsWith('nearby feed p95'))!
    expect(p95.value).toBeNull()
    expect(rows.find((r) => r.figure === 'nearby feed throughput ×2 / ×1')!.value).toBeNull()
    expect(rows.filter((r) => r.figure === 'refused or failed answers').map((r) => [r.group, isOver(r)])).toEqual([
      ['backend PostgreSQL ×1', false],
      ['backend PostgreSQL ×2', true],
    ])
  })
})
