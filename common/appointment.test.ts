/*
 * Pins down which times can be booked: how an hours text is parsed, which minutes the picker
 * columns hold, and which sent values are refused with which message. Instants are built from
 * China wall-clock parts, so the results do not depend on the zone of the machine. Column trees
 * are flattened to plain texts so that first, last and count can be checked. The columns take
 * milliseconds, the refusals unix seconds.
 */
import { describe, expect, it } from 'vitest'
import { appointmentColumns, appointmentRefusal, parseWindow, type TimeOption } from './appointment.ts'

/** A China wall-clock moment as an instant, whatever zone the tests run in. */
const china = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s)

/** Every offered time as "YYYY-MM-DD HH:MM". */
const offered = (cols: TimeOption[]) =>
  cols.flatMap((d) => (d.children ?? []).flatMap((h) => (h.children ?? []).map((m) => `${d.value} ${h.value}:${m.value}`)))

describe('appointment times', () => {
  // Minutes of the day: 9:30 is 9 × 60 + 30 = 570. The null rows cover text without times, hours
  // above 24 and two equal ends.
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
    const times = offered(appointmentColumns(china(2030, 1, 1, 20, 58, 30), 2, parseWindow('09:00-21:00')))
    expect(times[0]).toBe('2030-01-01 20:59')
    expect(times).toContain('2030-01-01 21:00')
    expect(times).not.toContain('2030-01-01 21:01')
    expect(times).not.toContain('2030-01-01 20:58')
    expect(times).not.toContain('2030-01-02 08:59')
    expect(times.at(-1)).toBe('2030-01-02 21:00')
    // Today keeps 20:59 and 21:00; tomorrow has 12 full hours plus 21:00 itself, since both ends
    // count: 723.
    expect(times).toHaveLength(2 + 12 * 60 + 1)

    // after the window closes today, tomorrow is the first day
    const late = appointmentColumns(china(2030, 1, 1, 23, 56), 2, parseWindow('09:00-21:00'))
    // The label follows the distance from today, not the place in the list, so the first entry
    // still reads 明天.
    expect(late.map((d) => [d.value, d.text])).toEqual([['2030-01-02', '1月2日 明天']])
    // a window past midnight runs into the early hours
    const night = offered(appointmentColumns(china(2030, 1, 1, 12, 0), 1, parseWindow('22:00-02:00')))
    // Only one day is asked for, and its own 00:00–02:00 is already over at noon: two hours are
    // left, 120 minutes.
    expect([night[0], night.at(-1), night.length]).toEqual(['2030-01-01 22:00', '2030-01-01 23:59', 120])
  })

  it('counts days on China time: 23:40 in London is already tomorrow morning in China', () => {
    const at = Date.UTC(2030, 0, 1, 23, 40)
    const cols = appointmentColumns(at, 3, null)
    expect(cols.map((d) => d.text)).toEqual(['1月2日 今天', '1月3日 明天', '1月4日 周五'])
    expect(offered(cols)[0]).toBe('2030-01-02 07:41')
    expect(appointmentRefusal('2030-01-01 23:41:00', at / 1000, '')).toBe('预约时间已过，请重新选择')
    expect(appointmentRefusal('2030-01-02 07:41:00', at / 1000, '')).toBeNull()
  })

  // 2030-01-01 09:59:30 China time
  const at = china(2030, 1, 1, 9, 59, 30) / 1000
  it.each([
    ['2030-01-01 10:00:00', null],
    // the minute under way is still bookable: the tap that sends it may come just after it began
    ['2030-01-01 09:59:00', null],
    ['2030-01-01 09:58:00', '预约时间已过，请重新选择'],
    ['2030-01-01 23:56:00', '请在09:00-21:00内选择预约时间'],
    ['2030-99-99 99:99:99', '请选择预约时间'],
    ['2030-02-30 10:00:00', '请选择预约时间'],
    ['2001-01-01 10:00:00', '预约时间已过，请重新选择'],
  ])('%s at 09:59:30', (value, refusal) => {
    expect(appointmentRefusal(value, at, '09:00-21:00')).toBe(refusal)
  })

  it.each([
    ['2030-01-01 23:30:00', null],
    ['2030-01-02 01:59:00', null],
    ['2030-01-02 02:01:00', '请在22:00-02:00内选择预约时间'],
    ['2030-01-02 12:00:00', '请在22:00-02:00内选择预约时间'],
  ])('%s in hours past midnight', (value, refusal) => {
    // 01:59 is minute 119 and passes the end at 120; 02:01 is 121 and does not.
    expect(appointmentRefusal(value, at, '22:00-02:00')).toBe(refusal)
  })
})
