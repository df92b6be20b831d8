// Figures of the shop home: amounts "0.00" while empty or 0, counts "0".
export function figure(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0.00'
  const n = Number(v)
  return Number.isFinite(n) && n === 0 ? '0.00' : String(v)
}

/** A count (orders, refunds): never shown as money. */
export function count(v: unknown): string {
  const n = Number(v)
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? '0' : String(Math.trunc(n))
}
