/*
 * Seeds payout accounts and a short withdrawal history, keeping the withdrawal records and the
 * wallet lines in step. Each withdrawal is inserted first, because its id forms the ref of the
 * line that debits the wallet. A rejected one gets a second line that returns the money.
 * Everything runs in one transaction after the three accounts have been found.
 */
import { tx, type DB } from '../index.ts'
import type { Settings } from '../../config.ts'
import { money } from '../../lib/format.ts'
import { DEFAULT_CONF } from '../../services/conf.ts'
import { demoPicture } from '../../services/pictures.ts'
import { walletLine } from '../../services/merchant.ts'
import { feeOf } from '../../services/wallet.ts'
import { DAY, demoBase } from './clock.ts'

const SEED_TIME = demoBase()

/**
 * Withdrawal accounts for the demo rider, merchant and agent, and the rider's withdrawals: one paid
 * out and one rejected in the past, one under review, each with the wallet lines it wrote. A reward
 * line funds them, so the rider's balance never dips below zero whatever the orders earned.
 */
export default async function seedWallet(db: DB, _settings: Settings) {
  // Unlike the lookups in the neighbouring seeds, a missing account throws here, before anything
  // is written.
  const idOf = async (mobile: string) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
  const [merchant, rider, agent] = [await idOf('13800000002'), await idOf('13800000003'), await idOf('13800000004')]
  await tx(db, async (trx) => {
    // The accounts differ in what is filled in: the rider has all three payout methods, the
    // merchant no zfb entry and the agent no wx entry. Methods not set up are empty strings.
    await trx
      .insertInto('withdrawal_accounts')
      .values([
        {
          user_id: rider,
          wx_name: '柚集骑手',
          wx_img: demoPicture('mobile-phone'),
          zfb_name: '柚集骑手',
          zfb_img: demoPicture('money-bag'),
          bank_site: '中国工商银行郑州花园路支行',
          bank_name: '柚集骑手',
          bank_code: '6222021702001234567',
          update_time: SEED_TIME,
        },
        {
          user_id: merchant,
          wx_name: '柚集商家',
          wx_img: demoPicture('mobile-phone'),
          zfb_name: '',
          zfb_img: '',
          bank_site: '中国建设银行郑州金水支行',
          bank_name: '柚集商家',
          bank_code: '6217002430009876543',
          update_time: SEED_TIME,
        },
        {
          user_id: agent,
          wx_name: '',
          wx_img: '',
          zfb_name: '柚集代理',
          zfb_img: demoPicture('money-bag'),
          bank_site: '招商银行郑州分行',
          bank_name: '柚集代理',
          bank_code: '6225880371005555',
          update_time: SEED_TIME,
        },
      ])
      .execute()

    // Dated before the first withdrawal so the funds precede the debits. 12000 goes in; 5000, 2000
    // and 3000 plus fees go out, and the 2000 with its fee comes back before the last debit.
    await walletLine(trx, { user_id: rider, type: 'rider_deposit', amount: 120_00, info: '新骑手冲单奖励', ref: 'reward:rider:1', at: SEED_TIME - 12 * DAY })
    const rate = String(DEFAULT_CONF.withdraw_fee)
    // decided doubles as the stored status; null means no decision yet, which becomes 'review'
    // with a check_time of 0.
    const cases = [
      { amount: 50_00, method: 'bank', at: SEED_TIME - 9 * DAY, decided: 'checked' as const, reason: '' },
      { amount: 20_00, method: 'alipay', at: SEED_TIME - 5 * DAY, decided: 'reject' as const, reason: '收款码无法识别，请重新上传' },
      { amount: 30_00, method: 'wechat', at: SEED_TIME - DAY, decided: null, reason: '' },
    ]
    for (const c of cases) {
      const fee = feeOf(c.amount, rate)
      // The account is copied into the withdrawal. For the two methods other than bank,
      // account_code holds a picture instead of a number.
      const account =
        c.method === 'bank'
          ? { account_name: '柚集骑手', account_bank: '中国工商银行郑州花园路支行', account_code: '6222021702001234567' }
          : { account_name: '柚集骑手', account_bank: '', account_code: demoPicture(c.method === 'wechat' ? 'mobile-phone' : 'money-bag') }
      const row = await trx
        .insertInto('withdrawals')
        .values({
          user_id: rider,
          type: 'rider_deposit',
          amount: c.amount,
          fee,
          method: c.method,
          ...account,
          status: c.decided ?? 'review',
          reason: c.reason,
          check_time: c.decided ? c.at + DAY : 0,
          create_time: c.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The fee comes on top of the amount, and the debit is dated at the request, not at the
      // decision, so a withdrawal under review has already left the balance.
      await walletLine(trx, {
        user_id: rider,
        type: 'rider_deposit',
        amount: -(c.amount + fee),
        info: `余额提现（含手续费${money(fee)}元）`,
        ref: `cash:${row.id}`,
        at: c.at,
      })
      // Gives back the amount and the fee, a day after the request, matching check_time. The
      // suffix keeps this ref distinct from the debit's.
      if (c.decided === 'reject') {
        await walletLine(trx, {
          user_id: rider,
          type: 'rider_deposit',
          amount: c.amount + fee,
          info: `提现驳回退回：${c.reason}`,
          ref: `cash:${row.id}:reject`,
          at: c.at + DAY,
        })
      }
    }
  })
}
