import { describe, expect, it } from 'vitest'
import { appointmentRefusal, parseWindow } from './appointment.ts'

// The same cases as the phone's picker (src/pages/orderConfirm/appointment.test.ts), in the words
// the backend answers with.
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

  // 2030-01-01 09:59:30 China time
  const at = Date.UTC(2030, 0, 1, 9 - 8, 59, 30) / 1000
  it.each([
    ['2030-01-01 10:00:00', null],
    // the minute under way is still bookable: the tap that sends it may come just after it began
    ['2030-01-01 09:59:00', null],
    ['2030-01-01 09:58:00', '预约时间已过，请重新选择'],
    ['2030-01-01 23:56:00', '请在09:00-21:00内选择预约时间'],
    ['2030-99-99 99:99:99', '请选择预约时间'],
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
    expect(appointmentRefusal(value, at, '22:00-02:00')).toBe(refusal)
  })
})
