/*
 * Checks NearShops against a full sort of the same 300 shops, whatever reads came before, and
 * checks that its input order stands when no distances are given.
 */
import { describe, expect, it } from 'vitest'
import { NearShops, type ShopPosition } from './feed.ts'

describe('nearest shops taken from the heap', () => {
  // Few distinct distances, so ties (broken by id) are common.
  const shops: ShopPosition[] = Array.from({ length: 300 }, (_, i) => ({ id: ((i * 7919) % 300) + 1, type: 2, latitude: 0, longitude: 0, goods_num: 1 }))
  // Ids are a shuffled 1 to 300 without repeats, and distances fall in 0 to 22: id 1 gets 37 % 23
  // = 14, as does id 24, so id 1 must come first.
  const metres = Float64Array.from(shops, (s) => (s.id * 37) % 23)
  const sorted = shops
    .map((s, i) => ({ s, m: metres[i]! }))
    .sort((a, b) => a.m - b.m || a.s.id - b.s.id)
    .map((x) => x.s.id)

  it.each([
    ['read in one go', [299]],
    ['read a few at a time, as pages do', [0, 3, 4, 40, 41, 120, 299]],
  ])('come in the order of a full sort by distance then id (%s)', (_, reads) => {
    // Earlier reads leave part of the order already taken from the heap; the full read must
    // continue from there without repeating or losing a shop.
    const near = new NearShops(shops, metres)
    for (const k of reads) near.at(k)
    expect(Array.from({ length: shops.length }, (_, k) => near.at(k)!.id)).toEqual(sorted)
    expect(near.at(shops.length)).toBeUndefined()
  })

  it('keeps the given order without a position', () => {
    const near = new NearShops(shops, null)
    expect([near.at(0)!.id, near.at(299)!.id, near.at(300)]).toEqual([shops[0]!.id, shops[299]!.id, undefined])
  })
})
