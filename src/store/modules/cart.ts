// The client's snapshot of the backend cart, with the client-only `checked` flag per line.
import { defineStore } from 'pinia'
import { cartList, del } from '@/api/shop/cart'
import type { CartLine, CartRecord, Id } from '@/api/models'
import { looseEq } from '@/utils/loose'
import { toCents } from '@/utils/format'
import { cartUnits } from '@/domain/cart'

/**
 * A new object, with its own items array, on each call, so resetting one cart cannot affect
 * another.
 */
export function emptyCart(): CartRecord {
  return {
    coupon_amount: '0',
    delivery_amount: '0',
    delivery_money: '0',
    discount: '0',
    express_money: '0',
    give_integral_true: '0',
    goods_amount: '0',
    items: [],
    pay_amount: '0',
    shop_total_amount: '0',
    total_amount: '0',
  }
}

/**
 * Flattens the groups but returns the cart's own line objects, not copies, so setting checked on a
 * result changes the cart. Missing items or goods count as empty.
 */
function lines(cart: CartRecord): CartLine[] {
  return (cart.items ?? []).flatMap((g) => g.goods ?? [])
}

/** Carries each line's checked flag over from the old snapshot by SKU (last match wins). */
export function mergeChecked(old: CartRecord, fresh: CartRecord): CartRecord {
  const previous = lines(old)
  for (const line of lines(fresh)) {
    // There is no break, so later duplicates overwrite earlier ones: if the old cart holds a SKU
    // first checked and then unchecked, the new line ends unchecked. A line without a match keeps
    // what it came with.
    for (const o of previous) if (looseEq(o.sku, line.sku)) line.checked = o.checked
  }
  return fresh
}

export const useCartStore = defineStore('cartStore', {
  state: () => ({
    cartList: emptyCart(),
  }),
  getters: {
    /** Units over all lines. */
    cartNum: (s): number => cartUnits(lines(s.cartList)),
    /** Checked lines (not units). */
    checkedNum: (s): number => lines(s.cartList).filter((l) => l.checked).length,
    /** Sum of the checked lines' amounts, added in cents so decimals do not drift. */
    checkedPrice: (s): number => lines(s.cartList).reduce((c, l) => c + (l.checked ? toCents(l.amount) : 0), 0) / 100,
    checkedList: (s): CartLine[] => lines(s.cartList).filter((l) => l.checked),
    // True for an empty cart too, so a caller that needs something selected must also look at
    // checkedNum.
    isCheckAll: (s): boolean => lines(s.cartList).every((l) => l.checked),
  },
  actions: {
    async GETCARTLIST(): Promise<void> {
      let fresh: CartRecord
      try {
        fresh = await cartList({})
      } catch {
        return
      }
      // An answer without items means an empty cart and resets the totals as well, unlike a failed
      // request, which keeps the old snapshot.
      if (fresh == null || typeof fresh !== 'object' || fresh.items == null) {
        this.cartList = emptyCart()
        return
      }
      // The old snapshot is read for its flags before the assignment replaces it; fresh itself is
      // modified and becomes the state.
      this.cartList = mergeChecked(this.cartList, fresh)
    },
    async DELCARTGOODS(sku: Id): Promise<void> {
      try {
        await del({ sku: [sku] })
      } catch {
        // A failed deletion skips the reload, so the snapshot keeps the line.
        return
      }
      await this.GETCARTLIST()
    },
    CHECKALL() {
      const all = lines(this.cartList)
      // Decided once before the loop, since the loop changes the flags it depends on. With one of
      // three lines unchecked, value is true and all three end checked.
      const value = !all.every((l) => l.checked)
      all.forEach((l) => (l.checked = value))
    },
    CHECKSHOPALL(groupIndex: number) {
      // An index without a group gives an empty list, so the call does nothing.
      const goods = this.cartList.items?.[groupIndex]?.goods ?? []
      const value = !goods.every((l) => l.checked)
      goods.forEach((l) => (l.checked = value))
    },
    CHECKONE(groupIndex: number, lineIndex: number) {
      const line = this.cartList.items?.[groupIndex]?.goods?.[lineIndex]
      if (line) line.checked = !line.checked
    },
    CLEARCARTLIST() {
      this.cartList = emptyCart()
    },
  },
})
