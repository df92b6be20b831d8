/** Integer cents as the wire's two-decimal text ("12.50"). */
export const money = (cents: number | null | undefined): string => ((cents ?? 0) / 100).toFixed(2)

/** Unix seconds as "YYYY-MM-DD HH:MM:SS" in China time; '' for 0 or nothing. */
export function time(sec: number | null | undefined): string {
  if (!sec) return ''
  const d = new Date((sec + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}
