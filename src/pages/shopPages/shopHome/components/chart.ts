// Slices of the order-status donut: shares that always add up to 100, and nothing to draw when every count is 0.
import { toNumber } from '@/utils/loose'
import type { ShopLogs } from '@/api/models'

export type StatusCounts = Partial<ShopLogs['order_status_num']>
type Key = keyof ShopLogs['order_status_num']

export const STATUS_SLICES: ReadonlyArray<{ key: Key; color: string; name: string; legend: string }> = [
  { key: 'status_0', color: '#FDCC00', name: '待付款', legend: ' 待付款：' },
  { key: 'status_1', color: '#0CD9B5', name: '待发货', legend: ' 待发货：' },
  { key: 'status_2', color: '#94BFFF', name: '已发货', legend: ' 已发货：' },
  { key: 'status_3', color: '#0098FA', name: '已完成', legend: ' 已完成：' },
  { key: 'status_4', color: '#3B72AD', name: '已关闭', legend: ' 已退单：' },
  { key: 'status_5', color: '#F27629', name: '退款中', legend: ' 退款中：' },
]

export interface Slice {
  key: Key
  color: string
  name: string
  count: number
  /** Share of the whole in whole percent; the shares of the drawn slices add up to 100. */
  percent: number
  /** Start and end as fractions of the full turn, from 12 o'clock clockwise. */
  from: number
  to: number
}

/** A count as a non-negative whole number: empty, text or junk count as 0. */
export function countOf(v: unknown): number {
  const n = Math.floor(toNumber(v, 0))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function totalOf(counts: StatusCounts | null | undefined): number {
  return STATUS_SLICES.reduce((sum, s) => sum + countOf(counts?.[s.key]), 0)
}

/** The slices to draw (zero counts draw none); an empty list when the total is 0. */
export function chartSlices(counts: StatusCounts | null | undefined): Slice[] {
  const total = totalOf(counts)
  if (!total) return []
  const rows = STATUS_SLICES.map((s) => ({ ...s, count: countOf(counts?.[s.key]) })).filter((s) => s.count > 0)
  // Largest remainder: floor every share, then hand the missing points to the largest remainders.
  const exact = rows.map((r) => (r.count * 100) / total)
  const percent = exact.map(Math.floor)
  let missing = 100 - percent.reduce((a, b) => a + b, 0)
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1])
  for (const [, i] of order) {
    if (missing <= 0) break
    percent[i]++
    missing--
  }
  let at = 0
  return rows.map((r, i) => {
    const from = at
    at += r.count / total
    return { key: r.key, color: r.color, name: r.name, count: r.count, percent: percent[i], from, to: i === rows.length - 1 ? 1 : at }
  })
}
