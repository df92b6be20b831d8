// A figure of the shop home: "0.00" while it is empty or 0.
export function figure(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0.00'
  const n = Number(v)
  return Number.isFinite(n) && n === 0 ? '0.00' : String(v)
}
