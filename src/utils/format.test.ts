/*
 * Pins down the display formats and the loose comparison by tables of input and expected text,
 * including the empty and null inputs that must show nothing.
 */
import { describe, it, expect } from 'vitest'
import { formatPrice, formatDistance, formatDate, priceLabel, toCents } from './format'
import { looseEq } from './loose'

describe('display formats', () => {
  // Only the backend's text "0.00" means negotiation; a computed 0 (nothing selected) is 0.00.
  it.each([
    ['0.00', '面议', '面议'],
    ['0.0', '0.0', '￥0.0'],
    [0, '0.00', '￥0.00'],
    [0.1 + 0.2, '0.30', '￥0.30'],
    ['12.50', '12.50', '￥12.50'],
    ['', '', ''],
    [null, '', ''],
  ])('price %j → %j / %j', (v, shown, label) => {
    expect(formatPrice(v)).toBe(shown)
    expect(priceLabel(v)).toBe(label)
  })

  it('adds amounts in whole cents', () => {
    // 0.1 + 0.2 is not exactly 0.3 in floating point, but 10 + 20 cents is exactly 30. Likewise
    // 19.99 * 100 falls just below 1999 and needs the rounding.
    expect(toCents('0.10') + toCents(0.2)).toBe(30)
    expect(toCents('19.99')).toBe(1999)
  })

  it.each([
    [850, '850m'],
    [1234, '1.2km'],
    ['7.3km', '7.3km'],
  ])('distance %j → %j', (v, shown) => expect(formatDistance(v)).toBe(shown))

  it('reads unix seconds and date texts', () => {
    // Built in local time, as formatDate reads it, so the result holds in any time zone; month 0
    // is January.
    const d = new Date(2025, 0, 5, 9, 3, 7)
    expect(formatDate(Math.floor(d.getTime() / 1000))).toBe('2025-01-05 09:03:07')
    expect(formatDate('2025-01-05 09:03:07', 'MM-DD HH:mm')).toBe('01-05 09:03')
    expect(formatDate('')).toBe('')
  })

  it.each([
    [1, '1', true],
    ['2.0', 2, true],
    [0, '', false],
    [null, undefined, true],
    [null, 0, false],
    ['a', 'a', true],
  ])('looseEq(%j, %j) is %s', (a, b, same) => expect(looseEq(a, b)).toBe(same))
})
