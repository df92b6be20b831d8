// What a member sees of their wallets: the lines, the withdrawals, and the account paid to.
import { now, tx } from '../db/index.ts'
import { walletLinePage } from '../db/queries/wallet-lines.ts'
import { saveWithdrawalAccount, withdrawalAccountOf, withdrawalPage } from '../db/queries/withdrawals.ts'
import { money, time } from '../lib/format.ts'
import { paged, refuse, type Ctx, type PrivateCtx } from '../lib/route.ts'
import { pictureOf } from './pictures.ts'
import { checkCode, useCode } from './sms.ts'
import { claimUploads, uploadIdOf } from './uploads.ts'
import { dayBound, walletTypeOf } from './wallet.ts'

const EMPTY_ACCOUNT = { wx_name: '', wx_img: '', zfb_name: '', zfb_img: '', bank_site: '', bank_name: '', bank_code: '' }

export interface LineQuery {
  status?: number
  type?: string
  start_time?: string
  over_time?: string
}

/** The caller's own lines of one wallet, newest first, optionally within days. */
export async function walletLines(ctx: PrivateCtx, q: LineQuery, page: number, size: number) {
  const from = dayBound(q.start_time, false, '开始时间')
  const until = dayBound(q.over_time, true, '结束时间')
  const { rows, total } = await walletLinePage(
    ctx.db,
    { userId: ctx.user.id, type: walletTypeOf(q.type, ctx.user), status: q.status ?? 0, from, until },
    page,
    size,
  )
  const data = rows.map((r) => ({ id: r.id, info: r.info, num: `${r.amount < 0 ? '-' : '+'}${money(Math.abs(r.amount))}`, create_time: time(r.create_time) }))
  return { data: paged(data, total) }
}

/** The caller's withdrawals from one wallet, newest first. */
export async function withdrawalList(ctx: PrivateCtx, type: string | undefined, page: number, size: number) {
  const { rows, total } = await withdrawalPage(ctx.db, ctx.user.id, walletTypeOf(type, ctx.user), page, size)
  const data = rows.map((r) => ({
    id: r.id,
    amount: money(r.amount),
    fee: money(r.fee),
    method: r.method,
    status: r.status,
    reason: r.reason,
    create_time: time(r.create_time),
    check_time: time(r.check_time),
  }))
  return paged(data, total)
}

export async function withdrawalAccount(ctx: PrivateCtx) {
  const acc = (await withdrawalAccountOf(ctx.db, ctx.user.id)) ?? EMPTY_ACCOUNT
  return { data: await accountAnswer(ctx, acc) }
}

export interface AccountInput {
  wx_name?: string
  wx_img?: string
  zfb_name?: string
  zfb_img?: string
  bank_site?: string
  bank_name?: string
  bank_code?: string
  code?: string
}

/** Where the money goes: only with a "bank" code sent to the account's own number, used once. */
export async function changeWithdrawalAccount(ctx: PrivateCtx, input: AccountInput): Promise<void> {
  const { db, user } = ctx
  if (!input.code) refuse('请输入验证码')
  const bankCode = (input.bank_code ?? '').replace(/\s+/g, '')
  if (bankCode && !/^\d{6,30}$/.test(bankCode)) refuse('银行卡号格式不正确')
  const picture = async (value: string | undefined, label: string) => {
    if (!value) return ''
    const id = await uploadIdOf(db, value, user.id)
    if (id) return id
    // a picture saved before (or a demo one) comes back as it was
    const kept = await withdrawalAccountOf(db, user.id)
    const same = kept && (await keptPicture(ctx, kept, value))
    if (same) return same
    refuse(`${label}图片不存在，请重新上传`)
  }
  const wxImg = await picture(input.wx_img, '微信收款码')
  const zfbImg = await picture(input.zfb_img, '支付宝收款码')
  if (!user.mobile) refuse('请先绑定手机号')
  // Checked on its own: a wrong code counts as an attempt even though nothing is saved.
  const codeId = await checkCode(db, user.mobile, 'bank', input.code)
  const values = {
    wx_name: input.wx_name ?? '',
    wx_img: wxImg,
    zfb_name: input.zfb_name ?? '',
    zfb_img: zfbImg,
    bank_site: input.bank_site ?? '',
    bank_name: input.bank_name ?? '',
    bank_code: bankCode,
    update_time: now(),
  }
  await tx(db, async (trx) => {
    await useCode(trx, codeId)
    await claimUploads(
      trx,
      user.id,
      [wxImg, zfbImg].filter((p) => !p.startsWith('/')),
    )
    await saveWithdrawalAccount(trx, user.id, values)
  })
}

/** The saved picture a value names: its stored value itself, or the address it is shown at. */
async function keptPicture(ctx: Ctx, kept: { wx_img: string; zfb_img: string }, value: string): Promise<string | null> {
  for (const stored of [kept.wx_img, kept.zfb_img]) {
    if (stored && (stored === value || (await pictureOf(ctx, stored)) === value)) return stored
  }
  return null
}

async function accountAnswer(ctx: Ctx, acc: typeof EMPTY_ACCOUNT) {
  return {
    wx_name: acc.wx_name,
    wx_img: acc.wx_img,
    wx_img_path: await pictureOf(ctx, acc.wx_img),
    zfb_name: acc.zfb_name,
    zfb_img: acc.zfb_img,
    zfb_img_path: await pictureOf(ctx, acc.zfb_img),
    bank_site: acc.bank_site,
    bank_name: acc.bank_name,
    bank_code: acc.bank_code,
    wx_code: '',
    zfb_code: '',
  }
}
