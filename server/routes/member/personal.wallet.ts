import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { now, tx } from '../../db/index.ts'
import { money, time } from '../../lib/format.ts'
import { paged, refuse, route, type Ctx } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { pictureOf } from '../../services/pictures.ts'
import { checkCode, useCode } from '../../services/sms.ts'
import { claimUploads, uploadIdOf } from '../../services/uploads.ts'
import { dayBound, walletTypeOf } from '../../services/wallet.ts'

const EMPTY_ACCOUNT = { wx_name: '', wx_img: '', zfb_name: '', zfb_img: '', bank_site: '', bank_name: '', bank_code: '' }

export default function register(app: FastifyInstance) {
  // The caller's own lines of one wallet, newest first, optionally within days.
  route(app, '/member/personal/wallet_info', {
    body: z.object({
      page: zs.page(),
      page_size: zs.pageSize(15, 100),
      status: zs.int().describe('状态').optional(),
      type: zs.text(30).describe('钱包类型').optional(),
      start_time: zs.text(30).describe('开始时间').optional(),
      over_time: zs.text(30).describe('结束时间').optional(),
    }),
    async handler(input, ctx) {
      const from = dayBound(input.start_time, false, '开始时间')
      const until = dayBound(input.over_time, true, '结束时间')
      const base = ctx.db
        .selectFrom('wallet_lines')
        .where('user_id', '=', ctx.user.id)
        .where('type', '=', walletTypeOf(input.type, ctx.user))
        .where('status', '=', input.status ?? 0)
        .$if(from !== undefined, (qb) => qb.where('create_time', '>=', from!))
        .$if(until !== undefined, (qb) => qb.where('create_time', '<', until!))
      const [rows, total] = await Promise.all([
        base
          .select(['id', 'info', 'amount', 'create_time'])
          .orderBy('create_time', 'desc')
          .orderBy('id', 'desc')
          .limit(input.page_size)
          .offset((input.page - 1) * input.page_size)
          .execute(),
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      const data = rows.map((r) => ({ id: r.id, info: r.info, num: `${r.amount < 0 ? '-' : '+'}${money(Math.abs(r.amount))}`, create_time: time(r.create_time) }))
      return { data: paged(data, Number(total.n)) }
    },
  })

  route(app, '/member/personal/material_ti', {
    async handler(_input, ctx) {
      const acc = (await ctx.db.selectFrom('withdrawal_accounts').selectAll().where('user_id', '=', ctx.user.id).executeTakeFirst()) ?? EMPTY_ACCOUNT
      return { data: await accountAnswer(ctx, acc) }
    },
  })

  // Where the money goes: only with a "bank" code sent to the account's own number, used once.
  route(app, '/member/personal/changeInfoTi', {
    body: z.object({
      wx_name: zs.text(50).describe('微信姓名').optional(),
      wx_img: zs.text(1000).describe('微信收款码').optional(),
      zfb_name: zs.text(50).describe('支付宝姓名').optional(),
      zfb_img: zs.text(1000).describe('支付宝收款码').optional(),
      bank_site: zs.text(100).describe('开户行').optional(),
      bank_name: zs.text(50).describe('持卡人姓名').optional(),
      bank_code: zs.text(40).describe('银行卡号').optional(),
      code: zs.text(10).describe('验证码').optional(),
    }),
    async handler(input, ctx) {
      const { db, user } = ctx
      if (!input.code) refuse('请输入验证码')
      const bankCode = (input.bank_code ?? '').replace(/\s+/g, '')
      if (bankCode && !/^\d{6,30}$/.test(bankCode)) refuse('银行卡号格式不正确')
      const picture = async (value: string | undefined, label: string) => {
        if (!value) return ''
        const id = await uploadIdOf(db, value, user.id)
        if (id) return id
        // a picture saved before (or a demo one) comes back as it was
        const kept = await db.selectFrom('withdrawal_accounts').select(['wx_img', 'zfb_img']).where('user_id', '=', user.id).executeTakeFirst()
        const same = kept && (await keptPicture(ctx, kept, value))
        if (same) return same
        refuse(`${label}图片不存在，请重新上传`)
      }
      const wxImg = await picture(input.wx_img, '微信收款码')
      const zfbImg = await picture(input.zfb_img, '支付宝收款码')
      if (!user.mobile) refuse('请先绑定手机号')
      // Checked on its own: a wrong code counts as an attempt even though nothing is saved.
      const codeId = await checkCode(db, user.mobile, 'bank', input.code)
      const values = { wx_name: input.wx_name ?? '', wx_img: wxImg, zfb_name: input.zfb_name ?? '', zfb_img: zfbImg, bank_site: input.bank_site ?? '', bank_name: input.bank_name ?? '', bank_code: bankCode, update_time: now() }
      await tx(db, async (trx) => {
        await useCode(trx, codeId)
        await claimUploads(trx, user.id, [wxImg, zfbImg].filter((p) => !p.startsWith('/')))
        await trx
          .insertInto('withdrawal_accounts')
          .values({ user_id: user.id, ...values })
          .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
          .execute()
      })
      return null
    },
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
