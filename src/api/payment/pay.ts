// /payment/pay: payment parameters for the phone's payment service.
import { apiRequest } from '../request'
import type { PayAnswer, PayRequest } from '../models'

/** /payment/pay/pay */
export function pay(data: PayRequest) {
  return apiRequest<PayAnswer>('/payment/pay/pay', data)
}
