// A member's withdrawals: the list and a new request.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { applyCash, walletTypeOf } from '../../services/wallet.ts'
import { withdrawalList } from '../../services/wallet-records.ts'

export default function register(app: FastifyInstance) {
  // The caller's withdrawals from one wallet, newest first.
  route(app, '/member/member/cash_list', {
    body: z.object({
      page: zs.page(),
      page_size: zs.pageSize(15, 100),
      type: zs.text(30).describe('钱包类型').optional(),
    }),
    handler(input, ctx) {
      return withdrawalList(ctx, input.type, input.page, input.page_size)
    },
  })

  route(app, '/member/member/apply_cash', {
    body: z.object({
      type: zs.text(30).describe('钱包类型').optional(),
      // read by the withdrawal rules, which treat anything but a positive amount as none
      amount: z.unknown().optional(),
      method: zs.text(20).describe('提现方式').optional(),
      name: zs.text(50).describe('持卡人姓名').optional(),
      bank: zs.text(100).describe('开户行').optional(),
      account: zs.text(40).describe('银行卡号').optional(),
      receiving_code: zs.text(1000).describe('收款码').optional(),
    }),
    async handler(input, ctx) {
      await applyCash(ctx.db, ctx.user, {
        type: walletTypeOf(input.type, ctx.user),
        amount: input.amount,
        method: input.method ?? '',
        name: input.name ?? '',
        bank: input.bank ?? '',
        account: input.account ?? '',
        receiving_code: input.receiving_code ?? '',
      })
      return null
    },
  })
}
