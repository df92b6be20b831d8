// The sandbox provider's confirmation sheet, shown above the page stack; a back press cancels it.
import type { PayProvider } from '@/platform/payment'
import { showOverlay } from '../overlay'
import PaymentSheet from './PaymentSheet.vue'

export function confirmSandboxPayment(provider: PayProvider, amount: string): Promise<boolean> {
  return showOverlay(PaymentSheet, { provider, amount }, false)
}
