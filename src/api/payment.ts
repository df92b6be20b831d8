// Wrappers of the /payment paths.
import { apiRequest } from './request'
import type { Id } from './types'

/**
 * The index signature lets other keys of the answer through as unknown, so a caller has to narrow
 * them before use.
 */
export interface PayAnswer {
  status: unknown
  payParams: unknown
  bills?: unknown
  [key: string]: unknown
}

/** /payment/pay/pay */
export function pay(data: { target_type: string; target: Id; pay: Array<{ pay_type: string; money: number }> }) {
  return apiRequest<PayAnswer>('/payment/pay/pay', data)
}
