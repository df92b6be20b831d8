import crypto from 'node:crypto'
import { now, tx, type DB } from '../../db/index.ts'
import type { Settings } from '../../config.ts'
import { money } from '../../lib/format.ts'
import { refuse, Refusal } from '../../lib/route.ts'
import { expireUnpaid, lockTrade } from './rules.ts'
import { markTradePaid, tradeDue } from './trades.ts'
import { OrderStatus } from '../../../common/orders.ts'

export const PAY_TYPES = ['wechat', 'alipay'] as const
export type PayType = (typeof PAY_TYPES)[number]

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
export async function preparePayment(db: DB, settings: Settings, userId: number, tradeSn: string, payType: PayType) {
  if (!settings.paymentSandbox) refuse('暂未开通在线支付，请联系客服')
  // inside a caller's transaction the caller has closed the overdue orders already, so this one
  // never holds locks of other buyers' trades
  if (!db.isTransaction) await expireUnpaid(db)
  const found = await db.selectFrom('trades').select('id').where('trade_sn', '=', tradeSn).where('user_id', '=', userId).executeTakeFirst()
  if (!found) refuse('订单不存在')
  return tx(db, async (trx) => {
    // Under the trade's lock: a payment completing or another attempt being prepared waits.
    const trade = (await lockTrade(trx, found.id))!
    if (trade.status === 1) refuse('该订单已支付，请勿重复支付')
    const due = await tradeDue(trx, trade.id)
    if (trade.status === -1 || !due.orders) refuse('订单已取消或已超时关闭，请重新下单')
    const at = now()
    // Only the newest attempt can complete, so two open sheets can never both charge.
    await trx.updateTable('payments').set({ status: -1 }).where('trade_id', '=', trade.id).where('status', '=', 0).execute()
    const payNo = `P${at}${crypto.randomBytes(6).toString('hex')}`
    await trx
      .insertInto('payments')
      .values({ pay_no: payNo, trade_id: trade.id, user_id: userId, provider: 'sandbox', pay_type: payType, amount: due.amount, create_time: at })
      .execute()
    await trx.updateTable('trades').set({ pay_type: payType }).where('id', '=', trade.id).execute()
    await trx.updateTable('orders').set({ pay_type: payType }).where('trade_id', '=', trade.id).where('status', '=', OrderStatus.unpaid).execute()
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
  })
}

type Outcome = { paid: boolean } | { reason: string }

/**
 * The sandbox provider's notification that the buyer paid. Accepted only with a valid signature,
 * for the newest pending attempt of a still-payable trade and its exact amount; a repeated
 * notification of a completed attempt is acknowledged without a second effect. Every notice is
 * logged, accepted or not.
 */
export async function acceptNotice(
  db: DB,
  settings: Settings,
  body: Record<string, unknown>,
): Promise<{ pay_no: string; trade_sn: string; repeated: boolean }> {
  const field = (k: string) => (typeof body[k] === 'string' || typeof body[k] === 'number' ? String(body[k]) : '')
  const notice: SandboxNotice = {
    pay_no: field('pay_no'),
    trade_sn: field('trade_sn'),
    amount: field('amount'),
    pay_type: field('pay_type'),
    timestamp: field('timestamp'),
    nonce: field('nonce'),
    sign: field('sign'),
  }
  const log = (accepted: boolean, reason = '') =>
    db
      .insertInto('payment_notices')
      .values({ pay_no: notice.pay_no.slice(0, 64), body: JSON.stringify(body).slice(0, 4000), accepted: accepted ? 1 : 0, reason, create_time: now() })
      .execute()
  const reject = async (reason: string): Promise<never> => {
    await log(false, reason)
    refuse(reason)
  }

  if (!notice.sign || !signatureValid(settings.paymentSecret, notice)) return reject('签名无效')
  const payment = await db.selectFrom('payments').selectAll().where('pay_no', '=', notice.pay_no).executeTakeFirst()
  if (!payment) return reject('支付单不存在')
  const trade = await db.selectFrom('trades').selectAll().where('id', '=', payment.trade_id).executeTakeFirstOrThrow()
  if (trade.trade_sn !== notice.trade_sn || money(payment.amount) !== notice.amount || payment.pay_type !== notice.pay_type) {
    return reject('支付信息不一致')
  }
  if (payment.status !== 1) await expireUnpaid(db)

  // Under the trade's lock, so of two deliveries of one notice (in any processes) one pays and the
  // other is a repeat, and a cancellation or a new attempt cannot slip in between.
  const outcome = await tx(db, async (trx): Promise<Outcome> => {
    const locked = (await lockTrade(trx, trade.id))!
    const current = await trx.selectFrom('payments').select('status').where('id', '=', payment.id).executeTakeFirstOrThrow()
    if (current.status === 1) return { paid: false }
    if (current.status !== 0) return { reason: '支付单已失效，请重新发起支付' }
    const due = await tradeDue(trx, trade.id)
    if (locked.status !== 0 || !due.orders) return { reason: '订单已取消或已超时关闭' }
    if (due.amount !== payment.amount) {
      await trx.updateTable('payments').set({ status: -1 }).where('id', '=', payment.id).execute()
      return { reason: '订单金额已变化，请重新发起支付' }
    }
    const at = now()
    const claimed = await trx
      .updateTable('payments')
      .set({ status: 1, notify_time: at })
      .where('id', '=', payment.id)
      .where('status', '=', 0)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return { reason: '支付单已失效，请重新发起支付' }
    // The trade's own paid state decides last: it turns paid once (the claim above rolls back if not).
    if (!(await markTradePaid(trx, trade.id, payment.pay_type, at))) throw new Refusal('该订单已支付，请勿重复支付')
    return { paid: true }
  }).catch((e: unknown): Outcome => {
    if (e instanceof Refusal) return { reason: e.msg }
    throw e
  })
  if ('reason' in outcome) return reject(outcome.reason)
  await log(true, outcome.paid ? '' : 'repeated')
  return { pay_no: payment.pay_no, trade_sn: trade.trade_sn, repeated: !outcome.paid }
}
