// The payment service in the shell. Each provider's app SDK comes as a Capacitor plugin of its own
// (not part of this build); it registers here as a ProviderSdk and then takes that provider's orders.
// Without one, or for the sandbox's orders, the sandbox pays, as on the web.
import { sandboxPayment, type PaymentFacility, type PaymentResult, type PayProvider } from '../payment'

export interface ProviderSdk {
  /**
   * Opens the provider's app with the order information exactly as the backend signed it, and
   * resolves with the outcome the SDK reports (the backend still learns the truth from the provider).
   */
  pay(orderInfo: unknown): Promise<PaymentResult>
}

const isSandbox = (o: unknown) => !!o && typeof o === 'object' && (o as { provider?: unknown }).provider === 'sandbox'

export function nativePayment(sdks: Partial<Record<PayProvider, ProviderSdk>> = {}): PaymentFacility {
  return {
    async requestPayment(provider, orderInfo) {
      const sdk = sdks[provider]
      if (!sdk || isSandbox(orderInfo)) return sandboxPayment.requestPayment(provider, orderInfo)
      try {
        return await sdk.pay(orderInfo)
      } catch (e) {
        return { ok: false, cancelled: false, errMsg: `requestPayment:fail ${(e as Error)?.message ?? 'sdk'}` }
      }
    },
  }
}
