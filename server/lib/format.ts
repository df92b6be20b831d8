/** Integer cents as the wire's two-decimal text: 1250 → "12.50". */
export const money = (cents: number | null | undefined): string => ((cents ?? 0) / 100).toFixed(2)

/** Unix seconds as "YYYY-MM-DD HH:MM:SS" in China time, the way dates travel to the client ('' for none). */
export function time(unixSeconds: number | null | undefined): string {
  if (!unixSeconds) return ''
  const d = new Date((unixSeconds + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}
