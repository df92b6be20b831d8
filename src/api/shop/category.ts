// /shop/category: the platform's categories and a shop's own.
import { apiRequest } from '../request'
import type { Category, CategoryRequest, Listed } from '../models'

/** /shop/category/category; the home grid calls it without the loading indicator. */
export function category(data: CategoryRequest, showLoading = true) {
  return apiRequest<Listed<Category>>('/shop/category/category', data, showLoading)
}
