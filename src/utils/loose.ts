// Codes and flags arrive as numbers or as text: 1 and "1" are the same value.

export type Loose = number | string | boolean | null | undefined

function asNumber(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return NaN
}

/** 1 == "1", "2.0" == 2, "abc" == "abc"; null and undefined equal only each other. */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a == null || b == null) return a == null && b == null
  if (typeof a === 'number' || typeof b === 'number' || typeof a === 'boolean' || typeof b === 'boolean') {
    const x = asNumber(a)
    const y = asNumber(b)
    return !Number.isNaN(x) && x === y
  }
  return String(a) === String(b)
}

/** The value is the flag/code 1. */
export function isOne(v: unknown): boolean {
  return looseEq(v, 1)
}

/** Numeric value of a number or decimal text; `fallback` when it has none. */
export function toNumber(v: unknown, fallback = 0): number {
  const n = asNumber(v)
  return Number.isFinite(n) ? n : fallback
}
