// The appointment times a shop takes: whole minutes, not in the past, inside the option's hours.
import type { PickerOption } from 'vant'
import { pad2 } from '@/utils/format'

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

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)
export const dayKey = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
const WEEK = ['日', '一', '二', '三', '四', '五', '六']

/** The first whole minute after `d`: a time is never offered that has begun already. */
export function nextMinute(d: Date): Date {
  const t = new Date(d)
  t.setMinutes(t.getMinutes() + 1, 0, 0)
  return t
}

/** Day, hour and minute columns from `earliest` on for `days` days; days and hours with no time left are left out. */
export function appointmentColumns(earliest: Date, days: number, w: Window | null): PickerOption[] {
  const start = nextMinute(earliest)
  const out: PickerOption[] = []
  for (const offset of range(0, days - 1)) {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + offset)
    const firstMinute = offset === 0 ? start.getHours() * 60 + start.getMinutes() : 0
    const hours: PickerOption[] = []
    for (const h of range(0, 23)) {
      const minutes = range(0, 59)
        .filter((m) => h * 60 + m >= firstMinute && inside(h * 60 + m, w))
        .map((m) => ({ text: `${pad2(m)}分`, value: pad2(m) }))
      if (minutes.length) hours.push({ text: `${pad2(h)}时`, value: pad2(h), children: minutes })
    }
    if (!hours.length) continue
    const label = `${d.getMonth() + 1}月${d.getDate()}日 ${offset === 0 ? '今天' : offset === 1 ? '明天' : `周${WEEK[d.getDay()]}`}`
    out.push({ text: label, value: dayKey(d), children: hours })
  }
  return out
}

/** Why a chosen time (YYYY-MM-DD HH:MM:SS) can no longer be sent, or null. */
export function appointmentRefusal(value: string, now: Date, w: Window | null, windowText = ''): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value)
  if (!m) return '请选择时间'
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number) as [number, number, number, number, number]
  const at = new Date(y, mo - 1, d, h, mi)
  // a date the calendar does not have rolls over in Date: refuse it instead
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi) return '请选择时间'
  // A minute stays bookable until it ends, as the backend takes it.
  if (at.getTime() + 60_000 <= now.getTime()) return '预约时间已过，请重新选择'
  if (!inside(h * 60 + mi, w)) return `请在${windowText}内选择预约时间`
  return null
}

/** What the screen shows of a chosen time: no seconds. */
export const appointmentText = (value: string) => value.slice(0, 16)
