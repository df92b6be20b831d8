import { describe, it, expect } from 'vitest'
import { formatPrice, formatDistance, formatDate, toCents } from './format'
import { looseEq } from './loose'

describe('display formats', () => {
  it.each([
    ['0.00', '面议'],
    [0, '面议'],
    ['12.5', '12.50'],
    ['0.01', '0.01'],
    ['', ''],
  ])('price %j → %j', (v, shown) => expect(formatPrice(v)).toBe(shown))

  it('adds amounts in whole cents', () => {
    expect(toCents('0.10') + toCents(0.2)).toBe(30)
    expect(toCents('19.99')).toBe(1999)
  })

  it.each([
    [850, '850m'],
    [1234, '1.2km'],
    ['7.3km', '7.3km'],
  ])('distance %j → %j', (v, shown) => expect(formatDistance(v)).toBe(shown))

  it('reads unix seconds and date texts', () => {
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
