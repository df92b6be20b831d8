// The platform's goods categories (the home grid's cells, the goods form's 平台分类), kept in the
// middleware store so that other pages can list them without asking again.
import { category } from '@/api/shop/category'
import type { Category } from '@/api/models'
import { useMiddlewareStore } from '@/store/modules/middleware'

/** Asks the backend for them and keeps them; resolves with the list, or rejects as the call did. */
export async function loadPlatformCategories(): Promise<Category[]> {
  const answer = await category({ goods_type: 2 }, false)
  const list = Array.isArray(answer?.data) ? answer.data : []
  useMiddlewareStore().setCategory(1, list)
  return list
}
