/*
 * Pins how shop and rider status codes map onto one shared set of review states. Unknown, empty
 * and missing codes must fall through to rejected, so none of them can read as pending or
 * approved.
 */
import { describe, expect, it } from 'vitest'
import { riderState, shopState } from './reviews'

describe('review states', () => {
  it.each([
    ['review', 'pending'],
    ['checked', 'approved'],
    ['reject', 'rejected'],
    ['', 'rejected'],
    [undefined, 'rejected'],
  ] as const)('shop status %j is %s', (status, state) => expect(shopState(status)).toBe(state))

  // codes arrive as numbers or as text
  it.each([
    [0, 'pending'],
    ['0', 'pending'],
    [1, 'approved'],
    ['1', 'approved'],
    [2, 'rejected'],
    ['', 'rejected'],
    [undefined, 'rejected'],
  ] as const)('rider status %j is %s', (status, state) => expect(riderState(status)).toBe(state))
})
