// The appointment times an order takes: a real minute, not in the past, inside the delivery
// option's hours. The same rule as the phone's picker, which offers only such times.

/** Minutes of the day from `from` to `to`, both included; `to` before `from` runs past midnight. */
export interface Window {
  from: number
  to: number
}

/** "HH:MM-HH:MM" (also with "至" or "~"); anything else is no window: any time of day. */
export function parseWindow(text: unknown): Window | null {
  const m = /^\s*(\d{1,2}):(\d{2})\s*[-~至]\s*(\d{1,2}):(\d{2})\s*$/.exec(typeof text === 'string' ? text : '')
  if (!m) return null
  const [h1, m1, h2, m2] = m.slice(1).map(Number) as [number, number, number, number]
  if (h1 > 24 || h2 > 24 || m1 > 59 || m2 > 59) return null
  const from = Math.min(h1 * 60 + m1, 1439)
  const to = Math.min(h2 * 60 + m2, 1439)
  return from === to ? null : { from, to }
}

export function inside(minuteOfDay: number, w: Window | null): boolean {
  if (!w) return true
  return w.from < w.to ? minuteOfDay >= w.from && minuteOfDay <= w.to : minuteOfDay >= w.from || minuteOfDay <= w.to
}

// Times travel as China wall-clock text without a zone.
const CHINA_OFFSET = 8 * 3600

/**
 * Why `value` ("YYYY-MM-DD HH:MM:SS", seconds optional) cannot be booked at unix second `at` with
 * the option's hours `windowText`, or null when it can.
 */
export function appointmentRefusal(value: string, at: number, windowText: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value)
  if (!m) return '请选择预约时间'
  const [y, mo, d, h, mi, s = 0] = m.slice(1).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number?]
  const local = new Date(Date.UTC(y, mo - 1, d, h, mi))
  // a date the calendar does not have rolls over in Date: refuse it instead
  const real =
    local.getUTCFullYear() === y && local.getUTCMonth() === mo - 1 && local.getUTCDate() === d && local.getUTCHours() === h && local.getUTCMinutes() === mi && s <= 59
  if (!real) return '请选择预约时间'
  // A minute stays bookable until it ends: the picker offers the next minute, and the tap that sends
  // it may arrive just after that minute began.
  if (local.getTime() / 1000 - CHINA_OFFSET + 60 <= at) return '预约时间已过，请重新选择'
  if (!inside(h * 60 + mi, parseWindow(windowText))) return `请在${windowText}内选择预约时间`
  return null
}
