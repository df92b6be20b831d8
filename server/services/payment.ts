import crypto from 'node:crypto'
import type { DB } from '../db/index.ts'
import { now } from '../db/index.ts'
import type { Settings } from '../config.ts'
import { refuse } from '../lib/http.ts'
import { money, stmt } from './catalog.ts'
import { expireUnpaid, markTradePaid, tradeDue } from './orders.ts'

export const PAY_TYPES = ['wechat', 'alipay'] as const
export type PayType = (typeof PAY_TYPES)[number]

interface TradeRow {
  id: number
  trade_sn: string
  user_id: number
  amount: number
  status: number
  pay_type: string
}

interface PaymentRow {
  id: number
  pay_no: string
  trade_id: number
  user_id: number
  provider: string
  pay_type: string
  amount: number
  status: number
}

/** The fields a sandbox notification carries, every one covered by its signature. */
export interface SandboxNotice {
  pay_no: string
  trade_sn: string
  amount: string
  pay_type: string
  timestamp: string
  nonce: string
  sign: string
}

const SIGNED_FIELDS = ['pay_no', 'trade_sn', 'amount', 'pay_type', 'timestamp', 'nonce'] as const

export function signNotice(secret: string, fields: Omit<SandboxNotice, 'sign'>): string {
  const text = SIGNED_FIELDS.map((k) => `${k}=${fields[k]}`).join('&')
  return crypto.createHmac('sha256', secret).update(text).digest('hex')
}

function signatureValid(secret: string, notice: SandboxNotice): boolean {
  const want = Buffer.from(signNotice(secret, notice), 'hex')
  const got = /^[0-9a-f]{64}$/.test(notice.sign) ? Buffer.from(notice.sign, 'hex') : Buffer.alloc(0)
  return got.length === want.length && crypto.timingSafeEqual(got, want)
}

/**
 * Prepares the payment of a trade: the amount is what its open orders cost now, never what the
 * client says. Answers the provider's order information; the trade turns paid only when the
 * provider's signed notification arrives.
 */
export function preparePayment(db: DB, settings: Settings, userId: number, tradeSn: string, payType: PayType) {
  if (!settings.paymentSandbox) refuse('暂未开通在线支付，请联系客服')
  expireUnpaid(db)
  const trade = stmt(db, 'SELECT * FROM trades WHERE trade_sn = ? AND user_id = ?').get(tradeSn, userId) as TradeRow | undefined
  if (!trade) refuse('订单不存在')
  if (trade.status === 1) refuse('该订单已支付，请勿重复支付')
  const due = tradeDue(db, trade.id)
  if (trade.status === -1 || !due.orders) refuse('订单已取消或已超时关闭，请重新下单')

  const at = now()
  return db.transaction(() => {
    // Only the newest attempt can complete, so two open sheets can never both charge.
    stmt(db, 'UPDATE payments SET status = -1 WHERE trade_id = ? AND status = 0').run(trade.id)
    const payNo = `P${at}${crypto.randomBytes(6).toString('hex')}`
    stmt(
      db,
      `INSERT INTO payments (pay_no, trade_id, user_id, provider, pay_type, amount, create_time) VALUES (?, ?, ?, 'sandbox', ?, ?, ?)`,
    ).run(payNo, trade.id, userId, payType, due.amount, at)
    stmt(db, 'UPDATE trades SET pay_type = ? WHERE id = ?').run(payType, trade.id)
    stmt(db, 'UPDATE orders SET pay_type = ? WHERE trade_id = ? AND status = 0').run(payType, trade.id)
    const fields = {
      pay_no: payNo,
      trade_sn: trade.trade_sn,
      amount: money(due.amount),
      pay_type: payType,
      timestamp: String(at),
      nonce: crypto.randomBytes(8).toString('hex'),
    }
    return {
      status: 1,
      payParams: { provider: 'sandbox', notify_url: '/pay-sandbox/notify', ...fields, sign: signNotice(settings.paymentSecret, fields) },
      bills: { pay_no: payNo, trade_sn: trade.trade_sn, amount: money(due.amount), pay_type: payType },
    }
  })()
}

/**
 * The sandbox provider's notification that the buyer paid. Accepted only with a valid signature,
 * for the newest pending attempt of a still-payable trade and its exact amount; a repeated
 * notification of a completed attempt is acknowledged without a second effect.
 */
export function acceptNotice(db: DB, settings: Settings, body: Record<string, unknown>): { pay_no: string; trade_sn: string; repeated: boolean } {
  const notice = Object.fromEntries(
    [...SIGNED_FIELDS, 'sign'].map((k) => [k, typeof body[k] === 'string' || typeof body[k] === 'number' ? String(body[k]) : '']),
  ) as unknown as SandboxNotice
  const log = (accepted: boolean, reason = '') =>
    stmt(db, 'INSERT INTO payment_notices (pay_no, body, accepted, reason, create_time) VALUES (?, ?, ?, ?, ?)').run(
      notice.pay_no.slice(0, 64),
      JSON.stringify(body).slice(0, 4000),
      accepted ? 1 : 0,
      reason,
      now(),
    )
  const reject = (reason: string): never => {
    log(false, reason)
    refuse(reason)
  }

  if (!notice.sign || !signatureValid(settings.paymentSecret, notice)) return reject('签名无效')
  const payment = stmt(db, 'SELECT * FROM payments WHERE pay_no = ?').get(notice.pay_no) as PaymentRow | undefined
  if (!payment) return reject('支付单不存在')
  const trade = stmt(db, 'SELECT * FROM trades WHERE id = ?').get(payment.trade_id) as TradeRow
  if (trade.trade_sn !== notice.trade_sn || money(payment.amount) !== notice.amount || payment.pay_type !== notice.pay_type) {
    return reject('支付信息不一致')
  }
  if (payment.status === 1) {
    log(true, 'repeated')
    return { pay_no: payment.pay_no, trade_sn: trade.trade_sn, repeated: true }
  }
  if (payment.status !== 0) return reject('支付单已失效，请重新发起支付')

  expireUnpaid(db)
  const due = tradeDue(db, trade.id)
  if (trade.status !== 0 || !due.orders) return reject('订单已取消或已超时关闭')
  if (due.amount !== payment.amount) {
    stmt(db, 'UPDATE payments SET status = -1 WHERE id = ?').run(payment.id)
    return reject('订单金额已变化，请重新发起支付')
  }
  // Claimed on the still-pending row: of two deliveries of one notice racing here, one pays and the other is a repeat.
  const paidNow = db.transaction(() => {
    const at = now()
    const claimed = stmt(db, 'UPDATE payments SET status = 1, notify_time = ? WHERE id = ? AND status = 0').run(at, payment.id)
    if (claimed.changes !== 1) return false
    markTradePaid(db, trade.id, payment.pay_type, at)
    log(true)
    return true
  })()
  if (!paidNow) {
    const status = stmt(db, 'SELECT status FROM payments WHERE id = ?').pluck().get(payment.id) as number
    if (status !== 1) return reject('支付单已失效，请重新发起支付')
    log(true, 'repeated')
  }
  return { pay_no: payment.pay_no, trade_sn: trade.trade_sn, repeated: !paidNow }
}
