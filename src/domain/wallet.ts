// Wallet rules shared by riders, merchants and agents: which configuration keys a wallet reads,
// the withdrawal checks in their order, and the month bounds of the agent's detail list.
import type { ApplyCashRequest, CommConfig, TxInfo, WalletType, WithdrawMethod } from '@/api/models'
import { toNumber } from '@/utils/loose'
import { chinaClock } from '../../common/text.ts'

/** Every wallet other than the rider's and the merchant's is the agent's. */
export function walletType(v: unknown): WalletType {
  return v === 'rider_deposit' || v === 'shop_deposit' ? v : 'company_deposit'
}

/** The suffix of the configuration keys of a wallet: `withdraw_low`, `withdraw_low_shop`, `withdraw_low_company`. */
export function ruleSuffix(type: WalletType): '' | '_shop' | '_company' {
  return type === 'rider_deposit' ? '' : type === 'shop_deposit' ? '_shop' : '_company'
}

export interface WithdrawRules {
  enabled: boolean
  /** Minimum amount, yuan, as configured (shown as it stands). */
  low: string
  /** Fee in percent, shown only. */
  fee: string
  /** Allowed method ids, in the order offered. */
  methods: WithdrawMethod[]
}

export const WITHDRAW_METHODS: ReadonlyArray<{ id: WithdrawMethod; label: string; icon: string }> = [
  { id: 'wechat', label: '微信支付', icon: '/static/icon/rider/wx.png' },
  { id: 'alipay', label: '支付宝', icon: '/static/icon/rider/zfb.png' },
  { id: 'bank', label: '银行卡', icon: '/static/icon/rider/card.png' },
]

export function withdrawRules(comm: Partial<CommConfig>, type: WalletType): WithdrawRules {
  const s = ruleSuffix(type)
  const c = comm as Record<string, unknown>
  const allowed = c[`withdraw_type${s}`]
  const list = Array.isArray(allowed) ? allowed.map(String) : []
  return {
    enabled: String(c[`trade_withdraw${s}`] ?? '') === '1',
    low: String(c[`withdraw_low${s}`] ?? ''),
    fee: String(c[`withdraw_fee${s}`] ?? ''),
    methods: WITHDRAW_METHODS.map((m) => m.id).filter((id) => list.includes(id)),
  }
}

/** A positive decimal amount, or null for anything else (empty, zero, negative, "abc", "1e3"). */
export function parseAmount(text: unknown): number | null {
  const t = String(text ?? '').trim()
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(t)) return null
  const n = Number(t)
  return n > 0 ? n : null
}

/** Whether the account holds what the method pays to. */
export function hasAccount(account: Partial<TxInfo>, method: WithdrawMethod): boolean {
  const field = method === 'wechat' ? account.wx_img : method === 'alipay' ? account.zfb_img : account.bank_code
  return String(field ?? '').trim() !== ''
}

export interface WithdrawDraft {
  rules: WithdrawRules
  /** The amount as typed. */
  amount: string
  /** The balance handed to the form. */
  price: unknown
  method: WithdrawMethod | ''
  account: Partial<TxInfo>
}

const cents = (yuan: number) => Math.round(yuan * 100)
const yuanText = (c: number) => (c / 100).toFixed(2)

/**
 * The fee on an amount in cents at a configured percent, as the backend takes it: rounded half up
 * to the cent, worked in whole numbers; a percent that is not a plain number is no fee.
 */
export function feeCents(amount: number, percent: string): number {
  const m = /^(\d{1,6})(?:\.(\d{1,6}))?$/.exec(percent.trim())
  if (!m || amount <= 0) return 0
  const digits = m[2] ?? ''
  const p = BigInt(m[1]! + digits)
  const d = 100n * 10n ** BigInt(digits.length)
  return Number((2n * BigInt(amount) * p + d) / (2n * d))
}

/** The most that may be asked for so that it and its fee fit the balance, in cents. */
export function maxWithdrawal(balance: number, percent: string): number {
  let a = Math.floor(balance / (1 + toNumber(percent, 0) / 100))
  while (a > 0 && a + feeCents(a, percent) > balance) a--
  while (a + 1 + feeCents(a + 1, percent) <= balance) a++
  return Math.max(0, a)
}

/** What a withdrawal takes from the wallet: the amount, its fee and both together, as yuan text. */
export function withdrawCost(amount: string, percent: string) {
  const a = cents(parseAmount(amount) ?? 0)
  const fee = feeCents(a, percent)
  return { amount: yuanText(a), fee: yuanText(fee), total: yuanText(a + fee) }
}

/** The form's checks in their order: the first failing one's toast, or null when the withdrawal may go. */
export function withdrawRefusal(d: WithdrawDraft): string | null {
  if (!d.rules.enabled) return '当前提现功能被禁用，请联系平台客服'
  const amount = parseAmount(d.amount)
  if (amount === null) return '请输入需要提现的金额'
  // a balance not read yet counts, and reads, as 0
  if (toNumber(d.price, 0) < amount) return `您的可提现金额为${String(d.price ?? '').trim() || '0'}元`
  // the fee comes out of the wallet too: the whole balance cannot go when there is one
  const balance = cents(toNumber(d.price, 0))
  const fee = feeCents(cents(amount), d.rules.fee)
  if (cents(amount) + fee > balance)
    return `提现${yuanText(cents(amount))}元另需手续费${yuanText(fee)}元，最多可提现${yuanText(maxWithdrawal(balance, d.rules.fee))}元`
  if (amount < toNumber(d.rules.low, 0)) return `最小提现金额为${d.rules.low}元`
  if (!d.method || !d.rules.methods.includes(d.method)) return '请选择提现方式'
  if (!hasAccount(d.account, d.method)) return '请先设置提现信息'
  return null
}

/** The apply_cash body of a draft that passed its checks. */
export function applyCashBody(type: WalletType, amount: string, method: WithdrawMethod, a: Partial<TxInfo>): ApplyCashRequest {
  const sent = amount.trim()
  if (method === 'bank') return { type, amount: sent, method, name: a.bank_name ?? '', bank: a.bank_site ?? '', account: a.bank_code ?? '' }
  return { type, amount: sent, method, receiving_code: String((method === 'wechat' ? a.wx_img : a.zfb_img) ?? '') }
}

/** The month as the wallet first shows it, on China's wall clock: "2025-3" for March 2025. */
export function monthText(d: Date): string {
  const c = chinaClock(d.getTime())
  return `${c.year}-${c.month}`
}

/** The first and last day of a month given as "2025-3" or "2025-03": real dates, two-digit months. */
export function monthBounds(month: string): { start_time: string; over_time: string } {
  const [y, m] = month.split('-').map((p) => Number.parseInt(p, 10))
  const now = chinaClock(Date.now())
  const year = Number.isFinite(y) ? y : now.year
  const mon = Number.isFinite(m) && m >= 1 && m <= 12 ? m : now.month
  const last = new Date(year, mon, 0).getDate()
  const mm = String(mon).padStart(2, '0')
  return { start_time: `${year}-${mm}-01`, over_time: `${year}-${mm}-${String(last).padStart(2, '0')}` }
}
