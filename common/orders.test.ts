/*
 * Checks the status word each audience reads per delivery mode, including codes that arrive as
 * text and a status without a word.
 */
import { describe, expect, it } from 'vitest'
import { DELIVERY_MODES, deliveryMode, statusLabel } from './orders.ts'

describe('order words', () => {
  // status, mode, the buyer's word, the shop's word
  it.each([
    [-1, 1, '已取消', '已取消'],
    [0, 2, '待付款', '待付款'],
    [1, 1, '待接单', '待接单'],
    [1, 2, '待提货', '待提货'],
    [1, 3, '待发货', '待提货'],
    [3, 1, '配送中', '已接单'],
    [4, 1, '配送中', '配送中'],
    [4, 3, '已发货', '配送中'],
    [5, 2, '待评价', '待评价'],
    [6, 1, '已完成', '已完成'],
    [7, 1, '退款中', '退款中'],
    [8, 1, '已退款', '已退款'],
    [2, 1, '', ''],
    ['1', '3', '待发货', '待提货'],
  ])('status %j, mode %j: %s for the buyer, %j for the shop', (status, mode, buyer, shop) => {
    expect([statusLabel(status, mode), statusLabel(status, mode, 'shop')]).toEqual([buyer, shop])
  })

  it('reads any code but 1 and 3 as pick-up, by name where it is chosen and on a placed order', () => {
    // Text is trimmed before it is compared, so ' 3 ' is still express; whatever is neither 1 nor
    // 3, even null, falls to pick-up.
    expect([1, '1', ' 3 ', 3, 2, 0, '', null, 'x'].map(deliveryMode)).toEqual([1, 1, 3, 3, 2, 2, 2, 2, 2])
    expect([DELIVERY_MODES[2].name, DELIVERY_MODES[2].recordName]).toEqual(['门店自提', '到店自提'])
  })
})
