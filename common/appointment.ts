// The appointment times a shop takes: whole minutes on China's wall clock, not in the past,
// inside the delivery option's hours. The phone's picker offers only such times and the backend
// takes only such times, whatever zone the phone is set to.
import { chinaClock, pad2 } from './text.ts'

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

/** One picker column entry: a day, an hour or a minute. */
export interface TimeOption {
  text: string
  value: string
  children?: TimeOption[]
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
const WEEK = ['日', '一', '二', '三', '四', '五', '六']
const DAY_MS = 86_400_000

/**
 * Day, hour and minute columns from the first whole minute after the instant `earliestMs` on, for
 * `days` days; days and hours with no time left are left out. Values are China wall-clock.
 */
export function appointmentColumns(earliestMs: number, days: number, w: Window | null): TimeOption[] {
  const start = chinaClock(Math.floor(earliestMs / 60_000) * 60_000 + 60_000)
  const out: TimeOption[] = []
  for (const offset of range(0, days - 1)) {
    const d = chinaClock(start.dayMs + offset * DAY_MS)
    const firstMinute = offset === 0 ? start.hour * 60 + start.minute : 0
    const hours: TimeOption[] = []
    for (const h of range(0, 23)) {
      const minutes = range(0, 59)
        .filter((m) => h * 60 + m >= firstMinute && inside(h * 60 + m, w))
        .map((m) => ({ text: `${pad2(m)}分`, value: pad2(m) }))
      if (minutes.length) hours.push({ text: `${pad2(h)}时`, value: pad2(h), children: minutes })
    }
    if (!hours.length) continue
    const label = `${d.month}月${d.day}日 ${offset === 0 ? '今天' : offset === 1 ? '明天' : `周${WEEK[d.weekday]}`}`
    out.push({ text: label, value: d.date, children: hours })
  }
  return out
}

/** The form `pick_time` travels in: "YYYY-MM-DD HH:MM:SS", China wall-clock. */
export const pickTimeOf = (day: string, hour: string, minute: string) => `${day} ${pad2(hour)}:${pad2(minute)}:00`

/** A bookable value (seconds optional, see `appointmentRefusal`) in the one form it is kept and sent in. */
export const pickTimeText = (value: string) => (value.length === 16 ? `${value}:00` : value)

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
    local.getUTCFullYear() === y &&
    local.getUTCMonth() === mo - 1 &&
    local.getUTCDate() === d &&
    local.getUTCHours() === h &&
    local.getUTCMinutes() === mi &&
    s <= 59
  if (!real) return '请选择预约时间'
  // A minute stays bookable until it ends: the picker offers the next minute, and the tap that sends
  // it may arrive just after that minute began.
  if (local.getTime() / 1000 - CHINA_OFFSET + 60 <= at) return '预约时间已过，请重新选择'
  if (!inside(h * 60 + mi, parseWindow(windowText))) return `请在${windowText}内选择预约时间`
  return null
}

/** What the screen shows of a chosen time: no seconds. */
export const appointmentText = (value: string) => value.slice(0, 16)
