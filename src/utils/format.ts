// Display formats shared by every page: prices ("面议"), distances, dates.
import { toNumber } from './loose'
import { centsText, NEGOTIABLE, pad2 } from '../../common/text.ts'

/** Integer cents of an amount given as number or decimal text. */
export function toCents(v: unknown): number {
  return Math.round(toNumber(v, 0) * 100)
}

/** Two-decimal text of an amount: 12.5 → "12.50". */
export function yuan(v: unknown): string {
  return centsText(toCents(v))
}

/** The backend's text "0.00": price on negotiation. A computed number is never negotiable. */
export function isNegotiable(v: unknown): boolean {
  return typeof v === 'string' && v.trim() === NEGOTIABLE
}

/**
 * A price or an amount to pay as shown: the text "0.00" becomes "面议", other texts stay as the
 * backend sent them (two decimals), numbers computed here get two decimals.
 */
export function formatPrice(v: unknown): string {
  if (v == null || v === '') return ''
  if (isNegotiable(v)) return '面议'
  return typeof v === 'number' ? yuan(v) : String(v).trim()
}

/** A price with its currency sign ("￥12.50"); "面议" and an unknown price go without it. */
export function priceLabel(v: unknown, sign = '￥'): string {
  const t = formatPrice(v)
  return t === '' || t === '面议' ? t : `${sign}${t}`
}

/** Metres (number) as "850m" / "1.2km"; a text the backend already formatted ("7.3km") stays as it is. */
export function formatDistance(v: unknown): string {
  if (v == null || v === '') return ''
  if (typeof v === 'string' && !/^\s*\d+(\.\d+)?\s*$/.test(v)) return v
  const m = toNumber(v, 0)
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}

export { pad2 }

/** A date from unix seconds, milliseconds, a Date or a date text. */
export function toDate(v: unknown): Date | null {
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : v
  if (typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v.trim()))) {
    const n = Number(v)
    return new Date(n < 1e12 ? n * 1000 : n)
  }
  if (typeof v === 'string' && v.trim()) {
    const d = new Date(v.trim().replace(/-/g, '/'))
    return Number.isNaN(d.getTime()) ? null : d
  }
  return null
}

/** Formats with YYYY, MM, DD, HH, mm, ss; "" when there is no date. */
export function formatDate(v: unknown, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  const d = toDate(v)
  if (!d) return ''
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    MM: pad2(d.getMonth() + 1),
    DD: pad2(d.getDate()),
    HH: pad2(d.getHours()),
    mm: pad2(d.getMinutes()),
    ss: pad2(d.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (t) => parts[t])
}

/** Seconds as "MM:SS" (or "H:MM:SS" from an hour on), for countdowns. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const h = Math.floor(s / 3600)
  const body = `${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`
  return h ? `${h}:${body}` : body
}

/** Metres as kilometres with one decimal and "km" (1234 → "1.2km", 50 → "0.1km"); '' when unknown. */
export function kmText(v: unknown): string {
  if (v == null || v === '' || !Number.isFinite(Number(v))) return ''
  return `${(Math.round(Number(v) / 100) / 10).toFixed(1)}km`
}
