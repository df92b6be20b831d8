// The phone's payment service. A native shell installs an implementation over the providers' SDKs;
// the web (and demo, and tests) pays through the reference backend's sandbox provider.
import { config } from '@/config'
import { httpRequest } from './http'

export type PayProvider = 'alipay' | 'wxpay'

export type PaymentResult = { ok: true } | { ok: false; cancelled: boolean; errMsg: string }

export interface PaymentFacility {
  /** Pays with the provider's order information as the backend prepared it, passed on unchanged. */
  requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PaymentResult>
}

/** The sandbox's order information: the amount to show and the signed notification to send back. */
export interface SandboxOrder {
  provider: 'sandbox'
  notify_url: string
  pay_no: string
  trade_sn: string
  amount: string
  pay_type: string
  timestamp: string
  nonce: string
  sign: string
}

function isSandboxOrder(v: unknown): v is SandboxOrder {
  const o = v as Partial<SandboxOrder> | null
  return !!o && typeof o === 'object' && o.provider === 'sandbox' && typeof o.amount === 'string' && typeof o.sign === 'string'
}

/** Asks the user to confirm a sandbox payment of `amount`; resolves true for pay, false for cancel. */
export type SandboxConfirm = (provider: PayProvider, amount: string) => Promise<boolean>

// The shell installs its confirmation sheet at start; without one nothing is paid.
let confirmSheet: SandboxConfirm = async () => false

/** Installs the sandbox's confirmation step (the shell's sheet); returns the restore function. */
export function installSandboxConfirm(confirm: SandboxConfirm): () => void {
  const previous = confirmSheet
  confirmSheet = confirm
  return () => {
    confirmSheet = previous
  }
}

export const sandboxPayment: PaymentFacility = {
  async requestPayment(provider, orderInfo) {
    if (!isSandboxOrder(orderInfo)) return { ok: false, cancelled: false, errMsg: 'requestPayment:fail unsupported order' }
    if (!(await confirmSheet(provider, orderInfo.amount))) return { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }
    const { provider: _provider, notify_url: notifyUrl, ...notice } = orderInfo
    try {
      const res = await httpRequest({ url: `${config.apiBase}${notifyUrl}`, method: 'POST', data: notice, timeout: config.networkTimeout })
      const body = res.data as { code?: unknown; msg?: unknown } | null
      if (res.statusCode === 200 && body && Number(body.code) === 1) return { ok: true }
      return { ok: false, cancelled: false, errMsg: `requestPayment:fail ${String(body?.msg ?? res.statusCode)}` }
    } catch {
      return { ok: false, cancelled: false, errMsg: 'requestPayment:fail network' }
    }
  },
}

let current: PaymentFacility = sandboxPayment

/** Installs another implementation (the native shell, a test double); returns the restore function. */
export function installPayment(impl: PaymentFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

export function requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PaymentResult> {
  return current.requestPayment(provider, orderInfo)
}

/** The test double: answers the queued results (paid by default) and records every request. */
export function createPaymentDouble() {
  const double = {
    requests: [] as { provider: PayProvider; orderInfo: unknown }[],
    nextResults: [] as PaymentResult[],
    async requestPayment(provider: PayProvider, orderInfo: unknown): Promise<PaymentResult> {
      double.requests.push({ provider, orderInfo })
      return double.nextResults.shift() ?? { ok: true }
    },
  }
  return double
}
