// " 再来一单 ": the finished order's goods and options into the cart, then the cart.
import { orderAgain } from '@/api/shop/live'
import { toast } from '@/platform/feedback'
import { switchTab } from '@/shell/navigation'
import { toNumber } from '@/utils/loose'
import { useFormSubmit } from './useFormSubmit'

/** Received, reviewed, or refunded: the orders that offer " 再来一单 ". */
export const canOrderAgain = (order: { status?: unknown } | null | undefined) => [5, 6, 8].includes(toNumber(order?.status, Number.NaN))

export function useOrderAgain(orderId: () => number | string) {
  return useFormSubmit({
    send: () => orderAgain(orderId()),
    then: async (answer) => {
      // goods no longer sold or sold out were left out: say which
      const left = answer?.left ?? []
      toast(left.length ? `${left.map((n) => `「${n}」`).join('')}已下架或库存不足，其余商品已加入购物车` : '已加入购物车')
      await switchTab('/pages/shopCart/shopCart')
    },
  })
}
