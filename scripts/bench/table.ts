/**
 * Turns benchmark figures into a text table on the console and decides which of them miss their
 * budget. printTable formats each row into six strings, asking isOver for the status, and hands
 * them to printGrid, which measures and pads the columns. A row without a budget leaves its budget
 * and status cells blank, and a null value shows as n/a and does not count as over.
 */
export interface Row {
  group: string
  figure: string
  value: number | null
  unit: string
  /** Budget and its direction: 'max' = at or below, 'min' = at or above, 'above' = strictly above. */
  budget?: number
  kind?: 'max' | 'min' | 'above'
  note?: string
}

export function isOver(r: Row): boolean {
  if (r.budget === undefined || r.value === null) return false
  // Equality decides here: with a budget of 5, a value of 5 is over for 'above' but passes for
  // 'max' and 'min'.
  if (r.kind === 'above') return r.value <= r.budget
  return r.kind === 'min' ? r.value < r.budget : r.value > r.budget
}

/**
 * Whole numbers print as they are; fractions get one decimal with a unit and three without, so
 * 12.34 ms becomes "12.3 ms" and a bare 0.98765 becomes "0.988".
 */
const fmt = (v: number | null, unit: string) => (v === null ? 'n/a' : `${Number.isInteger(v) ? v : v.toFixed(unit === '' ? 3 : 1)}${unit ? ' ' + unit : ''}`)
const sign = { max: '≤', min: '≥', above: '>' } as const

export function printTable(rows: Row[]): void {
  const lines = rows.map((r) => [
    r.group,
    r.figure,
    fmt(r.value, r.unit),
    r.budget === undefined ? '' : `${sign[r.kind ?? 'max']} ${fmt(r.budget, r.unit)}`,
    r.budget === undefined ? '' : r.value === null ? 'n/a' : isOver(r) ? 'OVER' : 'ok',
    r.note ?? '',
  ])
  printGrid(['group', 'figure', 'value', 'budget', 'status', 'note'], lines)
}

/** Columns padded to their widest cell. */
export function printGrid(head: string[], lines: string[][]): void {
  const widths = head.map((h, i) => Math.max(width(h), ...lines.map((l) => width(l[i] ?? ''))))
  const pad = (s: string, w: number) => s + ' '.repeat(Math.max(0, w - width(s)))
  const out = [head, widths.map((w) => '-'.repeat(w)), ...lines].map((l) => l.map((c, i) => pad(c ?? '', widths[i]!)).join(' | '))
  console.log('\n' + out.join('\n') + '\n')
}

// CJK characters take two columns in a terminal.
function width(s: string): number {
  let w = 0
  for (const ch of s) w += /[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1
  return w
}
