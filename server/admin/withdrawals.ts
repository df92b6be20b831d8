/*
 * Operator commands for withdrawal requests: list them, show one with its payout account, and
 * approve or reject one. Reads go straight to the database, joined to the user for name and
 * mobile, while both decisions go through decideWithdrawal and print from the row it returns. An
 * id argument passes idArg before any request is looked up or changed.
 */
import type { DB } from '../db/index.ts'
import { money, time } from '../lib/format.ts'
import { refuse } from '../lib/route.ts'
import { decideWithdrawal, STATUS_TEXT } from '../services/wallet.ts'
import type { AdminCommand } from './index.ts'

const WALLET_TEXT: Record<string, string> = { rider_deposit: '骑手', shop_deposit: '商家', company_deposit: '代理' }
const METHOD_TEXT: Record<string, string> = { wechat: '微信', alipay: '支付宝', bank: '银行卡' }

// Lists show only the last digits of a card; `show` gives one withdrawal's whole account for paying it out.
const masked = (code: string) => (code.length > 4 ? `****${code.slice(-4)}` : code)

function idArg(args: string[]): number {
  // A missing argument becomes NaN and an empty one 0, so both end in the refusal, as do 1.5 and
  // -3.
  const id = Number(args[0])
  if (!Number.isSafeInteger(id) || id <= 0) refuse('请给出提现申请的编号，例如 withdrawals approve 12')
  return id
}

async function withdrawal(db: DB, id: number) {
  // The left join keeps a request whose user row is gone; its name and mobile are then null, which
  // `show` prints as blanks.
  const row = await db
    .selectFrom('withdrawals as w')
    .leftJoin('users as u', 'u.id', 'w.user_id')
    .selectAll('w')
    .select(['u.name as user_name', 'u.mobile as user_mobile'])
    .where('w.id', '=', id)
    .executeTakeFirst()
  return row ?? refuse(`提现申请${id}不存在`)
}

export const commands: AdminCommand[] = [
  {
    name: 'withdrawals list',
    usage: 'withdrawals list [review|all]   列出待审核（或全部）的提现申请',
    async run(db, args, out) {
      const which = args[0] ?? 'review'
      // The filter below is added only for "review", so without this check a mistyped word would
      // list everything.
      if (which !== 'review' && which !== 'all') refuse('只能列出 review（待审核）或 all（全部）')
      const rows = await db
        .selectFrom('withdrawals as w')
        .leftJoin('users as u', 'u.id', 'w.user_id')
        .select(['w.id', 'w.type', 'w.amount', 'w.fee', 'w.method', 'w.account_code', 'w.status', 'w.create_time', 'u.name', 'u.mobile'])
        .$if(which === 'review', (qb) => qb.where('w.status', '=', 'review'))
        .orderBy('w.id')
        .execute()
      if (!rows.length) return out(which === 'review' ? '没有待审核的提现申请' : '没有提现申请')
      for (const r of rows) {
        // An unknown wallet type or method prints as its raw value, and trim removes the space
        // left when no card number follows the method.
        out(
          [
            `#${r.id}`,
            STATUS_TEXT[r.status],
            time(r.create_time),
            `${WALLET_TEXT[r.type] ?? r.type} ${r.name ?? ''} ${r.mobile ?? ''}`,
            `${money(r.amount)}元`,
            `手续费${money(r.fee)}元`,
            `${METHOD_TEXT[r.method] ?? r.method} ${r.method === 'bank' ? masked(r.account_code) : ''}`.trim(),
          ].join('  '),
        )
      }
    },
  },
  {
    name: 'withdrawals show',
    usage: 'withdrawals show <id>           一笔提现申请的详情和收款账户',
    async run(db, args, out) {
      const w = await withdrawal(db, idArg(args))
      out(`#${w.id}  ${STATUS_TEXT[w.status]}  ${WALLET_TEXT[w.type] ?? w.type}钱包  ${w.user_name ?? ''} ${w.user_mobile ?? ''}`)
      out(`申请时间 ${time(w.create_time)}  金额 ${money(w.amount)}元  手续费 ${money(w.fee)}元`)
      if (w.method === 'bank') out(`银行卡  开户行 ${w.account_bank}  持卡人 ${w.account_name}  卡号 ${w.account_code}`)
      else out(`${METHOD_TEXT[w.method] ?? w.method}  姓名 ${w.account_name}  收款码 ${w.account_code}`)
      if (w.check_time) out(`审核时间 ${time(w.check_time)}${w.reason ? `  原因 ${w.reason}` : ''}`)
    },
  },
  {
    name: 'withdrawals approve',
    usage: 'withdrawals approve <id>        通过（已打款），冻结的金额不再退回',
    async run(db, args, out) {
      const w = await decideWithdrawal(db, idArg(args), 'checked')
      out(`提现申请${w.id}已通过：${money(w.amount)}元`)
    },
  },
  {
    name: 'withdrawals reject',
    usage: 'withdrawals reject <id> [原因]  驳回，冻结的金额和手续费退回钱包',
    async run(db, args, out) {
      const id = idArg(args)
      // Unquoted words after the id form one reason: `reject 12 wrong card` passes on "wrong
      // card". Anything past 200 characters is cut, and no words give an empty reason.
      const reason = args.slice(1).join(' ').trim().slice(0, 200)
      const w = await decideWithdrawal(db, id, 'reject', reason)
      // The fee goes back with the amount, so the sum is shown: amount 10000 and fee 100 print as
      // money(10100).
      out(`提现申请${w.id}已驳回，退回${money(w.amount + w.fee)}元`)
    },
  },
]
