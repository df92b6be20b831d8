// Money and time as they travel and as they are shown: integer cents inside, two-decimal text on
// the wire ("0.00" is a price on negotiation); times are China wall-clock text without a zone.

export const pad2 = (n: number | string) => String(n).padStart(2, '0')

/** Integer cents as two-decimal text: 1250 → "12.50". */
export const centsText = (cents: number | null | undefined): string => ((cents ?? 0) / 100).toFixed(2)

/** The price text that means "面议". */
export const NEGOTIABLE = '0.00'

/** China has kept one offset all year since 1991: no zone database needed. */
const CHINA_OFFSET_MS = 8 * 3600_000

/** China's wall clock at the instant `ms`, whatever zone this machine or phone is set to. */
export function chinaClock(ms: number) {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const [year, month, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
  return {
    year,
    month,
    day,
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
    /** "YYYY-MM-DD" */
    date: `${year}-${pad2(month)}-${pad2(day)}`,
    /** the instant this China day began */
    dayMs: Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS,
  }
}

/** Unix seconds as "YYYY-MM-DD HH:MM:SS" in China time, the way dates travel ('' for none). */
export function chinaText(unixSeconds: number | null | undefined): string {
  if (!unixSeconds) return ''
  const c = chinaClock(unixSeconds * 1000)
  return `${c.date} ${pad2(c.hour)}:${pad2(c.minute)}:${pad2(c.second)}`
}
