// A member's wallet lines and the account withdrawals are paid to.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { changeWithdrawalAccount, walletLines, withdrawalAccount } from '../../services/wallet-records.ts'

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
    handler({ page, page_size, ...q }, ctx) {
      return walletLines(ctx, q, page, page_size)
    },
  })

  route(app, '/member/personal/material_ti', {
    handler(_input, ctx) {
      return withdrawalAccount(ctx)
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
      await changeWithdrawalAccount(ctx, input)
      return null
    },
  })
}
