import { describe, expect, it } from 'vitest'
import type { PickerOption } from 'vant'
import { appointmentColumns, appointmentRefusal, parseWindow } from './appointment'

/** Every offered time as "YYYY-MM-DD HH:MM". */
const offered = (cols: PickerOption[]) =>
  cols.flatMap((d) => (d.children ?? []).flatMap((h) => (h.children ?? []).map((m) => `${d.value} ${h.value}:${m.value}`)))

describe('appointment times', () => {
  it.each([
    ['09:00-21:00', { from: 540, to: 1260 }],
    ['9:30 - 18:00', { from: 570, to: 1080 }],
    ['22:00至02:00', { from: 1320, to: 120 }],
    ['', null],
    ['全天', null],
    ['25:00-26:00', null],
    ['10:00-10:00', null],
  ])('window %j', (text, w) => expect(parseWindow(text)).toEqual(w))

  it('offers only whole minutes after now and inside the window, leaving out days with nothing left', () => {
    const times = offered(appointmentColumns(new Date(2030, 0, 1, 20, 58, 30), 2, parseWindow('09:00-21:00')))
    expect(times[0]).toBe('2030-01-01 20:59')
    expect(times).toContain('2030-01-01 21:00')
    expect(times).not.toContain('2030-01-01 21:01')
    expect(times).not.toContain('2030-01-01 20:58')
    expect(times).not.toContain('2030-01-02 08:59')
    expect(times.at(-1)).toBe('2030-01-02 21:00')
    expect(times).toHaveLength(2 + 12 * 60 + 1)

    // after the window closes today, tomorrow is the first day
    const late = appointmentColumns(new Date(2030, 0, 1, 23, 56), 2, parseWindow('09:00-21:00'))
    expect(late.map((d) => d.value)).toEqual(['2030-01-02'])
    // a window past midnight runs into the early hours
    const night = offered(appointmentColumns(new Date(2030, 0, 1, 12, 0), 1, parseWindow('22:00-02:00')))
    expect([night[0], night.at(-1), night.length]).toEqual(['2030-01-01 22:00', '2030-01-01 23:59', 120])
  })

  it.each([
    ['2030-01-01 10:00:00', null],
    // the minute under way is still bookable: the tap that sends it may come just after it began
    ['2030-01-01 09:59:00', null],
    ['2030-01-01 09:58:00', '预约时间已过，请重新选择'],
    ['2030-01-01 23:56:00', '请在09:00-21:00内选择预约时间'],
    ['2030-99-99 99:99:99', '请选择时间'],
    ['2001-01-01 10:00:00', '预约时间已过，请重新选择'],
  ])('%s at 09:59:30', (value, refusal) => {
    expect(appointmentRefusal(value, new Date(2030, 0, 1, 9, 59, 30), parseWindow('09:00-21:00'), '09:00-21:00')).toBe(refusal)
  })
})
