/*
 * Checks the cart rules at the edges where their answers flip, comparing refusals as exact texts,
 * with null meaning allowed. Quantities arrive as numbers or text, so both forms appear among the
 * inputs.
 */
import { describe, expect, it } from 'vitest'
import { addRefusal, cartCountBySpu, needsChooser, settleQuantity, settleRefusal, stockRefusal } from './cart'

describe('purchase limits', () => {
  // Both limits are inclusive: 2 passes a minimum of 2, and 5 passes a maximum of '5'. A limit of
  // 0 means none.
  it.each([
    [{ restrict_num: 2 }, 1, '该商品2起售'],
    [{ restrict_num: 2 }, 2, null],
    [{ restrict_num_max: 5 }, 6, '该商品限购5'],
    [{ restrict_num_max: '5' }, 5, null],
    [{ restrict_num: 0, restrict_num_max: 0 }, 99, null],
  ])('settling %o with %i → %s', (goods, quantity, refusal) => {
    expect(settleRefusal(goods, quantity)).toBe(refusal)
  })

  it('adding stops at the maximum; the minimum plays no part', () => {
    // The refusal fires when the units already in the cart equal the maximum, before one more is
    // added.
    expect(addRefusal({ restrict_num_max: 2, restrict_num: 3 }, 2)).toBe('该商品限购2')
    expect(addRefusal({ restrict_num_max: 2, restrict_num: 3 }, 1)).toBeNull()
    expect(addRefusal({ restrict_num_max: 0 }, 40)).toBeNull()
  })

  it('the chosen SKU must have the quantity in stock', () => {
    // Missing stock counts as 0, so it gives the sold-out text, not the shortage one.
    expect([stockRefusal(0, 1), stockRefusal('2', 3), stockRefusal(2, 2), stockRefusal(undefined, 1)]).toEqual([
      '该规格已无库存，请重新选择规格',
      '库存不足',
      null,
      '该规格已无库存，请重新选择规格',
    ])
  })

  it('a goods without option groups settles with its minimum, or 1', () => {
    expect([settleQuantity({ restrict_num: 3 }), settleQuantity({ restrict_num: 0 }), settleQuantity({})]).toEqual([3, 1, 1])
  })
})

describe('cart counts and the chooser', () => {
  it('counts units per goods over all its SKUs, skipping lines without a goods', () => {
    // Keys become text, so 7 is counted under '7'.
    const counts = cartCountBySpu([{ spu: 'B', num: 1 }, { spu: 'B', num: '2' }, { spu: 7, num: 1 }, { spu: '', num: 4 }, { num: 5 }])
    expect([...counts]).toEqual([
      ['B', 3],
      ['7', 1],
    ])
  })

  // A non-empty `multi` decides alone; `speceAll` counts only without it.
  it.each([
    [{ multi: 'true', speceAll: [] }, true],
    [{ multi: 'false', speceAll: [{ id: 1 }] }, false],
    [{ speceAll: [{ id: 1 }] }, true],
    [{ speceAll: [] }, false],
    [{}, false],
  ])('%o goes through the chooser: %s', (goods, expected) => {
    expect(needsChooser(goods)).toBe(expected)
  })
})
