// /payment/pay: payment parameters for the phone's payment service.
import { apiRequest } from '../request'
import { keyHeader } from '../idempotency'
import type { PayAnswer, PayRequest } from '../models'

/** /payment/pay/pay; `key` makes a repeat of the same tap answer the first sheet. */
export function pay(data: PayRequest, key?: string) {
  return apiRequest<PayAnswer>('/payment/pay/pay', data, true, 'POST', keyHeader(key))
}
