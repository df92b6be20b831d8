// Purchase limits and cart counts, the same for every page that puts goods into the cart.
import { looseEq, toNumber } from '@/utils/loose'

export interface PurchaseLimits {
  /** Minimum quantity per purchase, 0 = none. */
  restrict_num?: unknown
  /** Maximum quantity per order, 0 = none. */
  restrict_num_max?: unknown
}

const limitOf = (v: unknown) => toNumber(v, 0) || 0

/** Units over cart lines. */
export function cartUnits(lines: ReadonlyArray<{ num?: unknown }>): number {
  return lines.reduce((n, l) => n + (Number(l.num) || 0), 0)
}

/** Units of each goods (`spu`) among the shop's cart lines, all its SKUs together. */
export function cartCountBySpu(lines: ReadonlyArray<{ spu?: unknown; num?: unknown }>): Map<string, number> {
  const counts = new Map<string, number>()
  for (const l of lines) {
    if (l.spu == null || looseEq(l.spu, '')) continue
    const key = String(l.spu)
    counts.set(key, (counts.get(key) ?? 0) + (Number(l.num) || 0))
  }
  return counts
}

/** Goods with option groups are put into the cart through the SKU chooser. */
export function needsChooser(goods: { multi?: unknown; speceAll?: unknown }): boolean {
  if (goods.multi != null && goods.multi !== '') return String(goods.multi) === 'true'
  return Array.isArray(goods.speceAll) && goods.speceAll.length > 0
}

/** Why one more unit may not be added, given the units already in the cart; null when it may. */
export function addRefusal(goods: PurchaseLimits, inCart: unknown): string | null {
  const max = limitOf(goods.restrict_num_max)
  return max !== 0 && max === (Number(inCart) || 0) ? `该商品限购${max}` : null
}

/** Why a quantity may not be settled at once; null when it may. */
export function settleRefusal(goods: PurchaseLimits, quantity: number): string | null {
  const min = limitOf(goods.restrict_num)
  const max = limitOf(goods.restrict_num_max)
  if (min !== 0 && quantity < min) return `该商品${min}起售`
  if (max !== 0 && quantity > max) return `该商品限购${max}`
  return null
}

/** Why the chosen SKU cannot be had in this quantity; null when its stock covers it. */
export function stockRefusal(stock: unknown, quantity: number): string | null {
  const left = Number(stock) || 0
  if (left === 0) return '该规格已无库存，请重新选择规格'
  if (left < quantity) return '库存不足'
  return null
}

/** The quantity a goods without option groups settles with: its minimum, or 1. */
export const settleQuantity = (goods: PurchaseLimits) => limitOf(goods.restrict_num) || 1
