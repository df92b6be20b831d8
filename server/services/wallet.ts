// Withdrawals from every wallet (rider, shop, agent): the rules per wallet type, applying and deciding.
import { sql } from 'kysely'
import { lockKey, now, tx, type DB } from '../db/index.ts'
import type { Row, WalletType, WithdrawalStatus } from '../db/schema.ts'
import { money } from '../lib/format.ts'
import { refuse } from '../lib/route.ts'
import { resolveAgent, resolveMerchant, resolveRider, type UserRow } from '../lib/auth.ts'
import { readConf } from './conf.ts'
import { walletBalance, walletLine } from './merchant.ts'
import { uploadIdOf } from './uploads.ts'

export const WALLET_TYPES: readonly WalletType[] = ['rider_deposit', 'shop_deposit', 'company_deposit']

/** Configuration keys of a wallet end in its suffix: `withdraw_low`, `withdraw_low_shop`, `withdraw_low_company`. */
export const CONF_SUFFIX: Record<WalletType, string> = { rider_deposit: '', shop_deposit: '_shop', company_deposit: '_company' }

export const METHODS = ['wechat', 'alipay', 'bank'] as const
export type Method = (typeof METHODS)[number]

/**
 * The wallet a request means. The withdrawal form reads every other named value as the agent's
 * wallet, and so does this; with none named (the rider's bills page) it is the caller's own by role.
 */
export function walletTypeOf(named: string | undefined, user: Pick<UserRow, 'rider' | 'is_shop' | 'is_dai'>): WalletType {
  if (named === 'rider_deposit' || named === 'shop_deposit') return named
  if (named) return 'company_deposit'
  if (user.rider === 1) return 'rider_deposit'
  if (user.is_shop === 1) return 'shop_deposit'
  if (user.is_dai === 1) return 'company_deposit'
  return 'rider_deposit'
}

/** Refuses unless the user holds the role whose earnings the wallet keeps. */
export async function assertWalletRole(db: DB, user: UserRow, type: WalletType): Promise<void> {
  if (type === 'rider_deposit') await resolveRider(db, user)
  else if (type === 'shop_deposit') await resolveMerchant(db, user)
  else await resolveAgent(db, user)
}

export interface WithdrawRules {
  enabled: boolean
  /** Cents. */
  low: number
  /** Percent as configured ("0.6"). */
  fee: string
  methods: Method[]
}

export function withdrawRules(conf: Record<string, unknown>, type: WalletType): WithdrawRules {
  const s = CONF_SUFFIX[type]
  const lowYuan = Number(String(conf[`withdraw_low${s}`] ?? '').trim())
  const list = conf[`withdraw_type${s}`]
  const named = Array.isArray(list) ? list.map(String) : typeof list === 'string' ? list.split(',') : []
  return {
    enabled: String(conf[`trade_withdraw${s}`] ?? '').trim() === '1',
    low: Number.isFinite(lowYuan) && lowYuan > 0 ? Math.round(lowYuan * 100) : 0,
    fee: String(conf[`withdraw_fee${s}`] ?? '0').trim(),
    methods: METHODS.filter((m) => named.some((n) => n.trim() === m)),
  }
}

export const NO_AMOUNT = '请输入需要提现的金额'

/**
 * Cents of an amount as typed: a positive number of yuan with at most two decimals. Anything that
 * is not a positive number counts as no amount at all.
 */
export function parseAmount(raw: unknown): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  // ".5" reads as the form reads it: half a yuan
  const m = /^(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || !/\d/.test(text)) refuse(NO_AMOUNT)
  const fraction = (m[2] ?? '').replace(/0+$/, '')
  if (fraction.length > 2) refuse('提现金额最多保留两位小数')
  const whole = (m[1] || '0').replace(/^0+(?=\d)/, '')
  // beyond any balance: the balance rule refuses it
  const cents = whole.length > 12 ? Number.MAX_SAFE_INTEGER : Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (cents <= 0) refuse(NO_AMOUNT)
  return cents
}

/**
 * The fee on an amount in cents at a configured percent, rounded half up to the cent
 * (1% of 12.50 is 0.13). Worked in whole numbers so "0.6" percent is exact. A percent that is
 * not a plain non-negative number counts as no fee.
 */
export function feeOf(cents: number, percent: string): number {
  const m = /^(\d{1,6})(?:\.(\d{1,6}))?$/.exec(percent.trim())
  if (!m || cents >= Number.MAX_SAFE_INTEGER) return 0
  const digits = m[2] ?? ''
  const p = BigInt(m[1]! + digits)
  const d = 100n * 10n ** BigInt(digits.length)
  return Number((2n * BigInt(cents) * p + d) / (2n * d))
}

const CHINA = 8 * 3600
const DAY = 24 * 3600

/**
 * A day bound of a list as the pages send it ("2025-1-01", "2025-02-31"): the start of that day in
 * China time, or with `end` the start of the next one. A day past the month's end means its last
 * day, so "-31" closes any month. Empty is no bound; other text is refused rather than read as none.
 */
export function dayBound(text: string | undefined, end: boolean, label: string): number | undefined {
  const t = (text ?? '').trim()
  if (!t) return undefined
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(t)
  const year = Number(m?.[1])
  const month = Number(m?.[2])
  const day = Number(m?.[3])
  if (!m || month < 1 || month > 12 || day < 1 || day > 31) refuse(`${label}格式不正确`)
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const start = Date.UTC(year, month - 1, Math.min(day, last)) / 1000 - CHINA
  return end ? start + DAY : start
}

/** The day in China time a moment falls on, as the start of that day. */
const chinaDay = (at: number) => Math.floor((at + CHINA) / DAY) * DAY - CHINA

// The agent's fixed rules, as the agent wallet states them.
const AGENT_DAILY_COUNT = 1
const AGENT_DAILY_MAX = 30000_00

export interface CashRequest {
  type: WalletType
  amount: unknown
  method: string
  name: string
  bank: string
  account: string
  receiving_code: string
}

export const NO_ACCOUNT = '请先设置提现信息'

/**
 * Applies for a withdrawal by the rules of its wallet, in the order the form checks them, and
 * freezes amount plus fee with one negative line. The wallet is locked from reading its balance to
 * writing that line, so requests at once cannot take out more than it holds.
 */
export async function applyCash(db: DB, user: UserRow, req: CashRequest, at = now()): Promise<number> {
  await assertWalletRole(db, user, req.type)
  const rules = withdrawRules(await readConf(db), req.type)
  if (!rules.enabled) refuse('当前提现功能被禁用，请联系平台客服')
  const amount = parseAmount(req.amount)
  if (amount < rules.low) refuse(`最小提现金额为${money(rules.low)}元`)
  const method = rules.methods.find((m) => m === req.method)
  if (!method) refuse('请选择提现方式')
  const sent = method === 'bank' ? [req.name, req.bank, req.account] : [req.receiving_code]
  if (sent.some((v) => !v)) refuse(NO_ACCOUNT)
  const payee = await payeeOf(db, user.id, method, req)
  const fee = feeOf(amount, rules.fee)
  return tx(db, async (trx) => {
    await lockKey(trx, `wallet:${user.id}:${req.type}`)
    if (req.type === 'company_deposit') {
      const today = await trx
        .selectFrom('withdrawals')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('sum')])
        .where('user_id', '=', user.id)
        .where('type', '=', 'company_deposit')
        .where('status', '!=', 'reject')
        .where('create_time', '>=', chinaDay(at))
        .executeTakeFirstOrThrow()
      if (Number(today.n) >= AGENT_DAILY_COUNT) refuse('每日最多可发起1次提现申请')
      if (Number(today.sum) + amount > AGENT_DAILY_MAX) refuse(`单日最高可提现${money(AGENT_DAILY_MAX)}元`)
    }
    const balance = await walletBalance(trx, user.id, req.type)
    if (amount + fee > balance) {
      refuse(fee ? `余额不足：提现${money(amount)}元另需手续费${money(fee)}元，可用余额${money(balance)}元` : `您的可提现金额为${money(balance)}元`)
    }
    const row = await trx
      .insertInto('withdrawals')
      .values({
        user_id: user.id,
        type: req.type,
        amount,
        fee,
        method,
        account_name: payee.name,
        account_bank: payee.bank,
        account_code: payee.code,
        create_time: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const info = fee ? `余额提现（含手续费${money(fee)}元）` : '余额提现'
    await walletLine(trx, { user_id: user.id, type: req.type, amount: -(amount + fee), info, ref: `cash:${row.id}`, at })
    return Number(row.id)
  })
}

/**
 * The account a withdrawal pays to: the one saved with an SMS code. The form sends the account it
 * loaded; one that differs (left on the phone by someone else, or made up) is refused, so the
 * payout never goes where no code confirmed.
 */
async function payeeOf(db: DB, userId: number, method: Method, req: CashRequest): Promise<{ name: string; bank: string; code: string }> {
  const acc = await db.selectFrom('withdrawal_accounts').selectAll().where('user_id', '=', userId).executeTakeFirst()
  const CHANGED = '提现信息与提现设置不一致，请重新进入钱包'
  if (method === 'bank') {
    if (!acc?.bank_code) refuse(NO_ACCOUNT)
    if (req.account.replace(/\s+/g, '') !== acc.bank_code) refuse(CHANGED)
    return { name: acc.bank_name, bank: acc.bank_site, code: acc.bank_code }
  }
  const [name, img] = method === 'wechat' ? [acc?.wx_name, acc?.wx_img] : [acc?.zfb_name, acc?.zfb_img]
  if (!img) refuse(NO_ACCOUNT)
  // the form may send back the picture's address instead of its id
  if (req.receiving_code !== img && (await uploadIdOf(db, req.receiving_code, userId)) !== img) refuse(CHANGED)
  return { name: name ?? '', bank: '', code: img }
}

export type Decision = 'checked' | 'reject'

/**
 * Decides a withdrawal under review: "checked" pays it out (the frozen money stays gone), "reject"
 * returns amount and fee. Only a withdrawal still under review changes, so a second decision, or
 * two at once, is refused and the money moves once.
 */
export async function decideWithdrawal(db: DB, id: number, decision: Decision, reason = '', at = now()): Promise<Row<'withdrawals'>> {
  return tx(db, async (trx) => {
    const r = await trx
      .updateTable('withdrawals')
      .set({ status: decision, reason, check_time: at })
      .where('id', '=', id)
      .where('status', '=', 'review')
      .executeTakeFirst()
    const row = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) refuse(`提现申请${id}不存在`)
    if (!Number(r.numUpdatedRows)) refuse(`提现申请${id}已处理（${STATUS_TEXT[row.status]}），不能再次审核`)
    if (decision === 'reject') {
      await walletLine(trx, {
        user_id: row.user_id,
        type: row.type,
        amount: row.amount + row.fee,
        info: reason ? `提现驳回退回：${reason}` : '提现驳回退回',
        ref: `cash:${id}:reject`,
        at,
      })
    }
    return row
  })
}

export const STATUS_TEXT: Record<WithdrawalStatus, string> = { review: '待审核', checked: '已通过', reject: '已驳回' }
