/*
 * Pins the wallet rules as plain input and output: which configuration keys a wallet reads, which
 * refusal comes first, how fees round, what the request body holds and where a month begins and
 * ends. The shared `comm` and `account` feed `withdrawRules`, whose result goes into a draft that
 * `withdrawRefusal` judges. Cases copy these fixtures with a changed field instead of mutating
 * them, so tests do not depend on each other's order. The time zone test is the one that touches
 * process state.
 */
import { describe, expect, it } from 'vitest'
import type { CommConfig, TxInfo, WalletType } from '@/api/models'
import { defaultComm } from '@/store/modules/comm'
import { emptyTxInfo } from '@/store/modules/middleware'
import {
  applyCashBody,
  feeCents,
  maxWithdrawal,
  monthBounds,
  monthText,
  parseAmount,
  walletType,
  withdrawCost,
  withdrawRefusal,
  withdrawRules,
  type WithdrawDraft,
} from './wallet'

// Each wallet has its own keys; the others hold values that would pass or fail differently.
const comm: CommConfig = {
  ...defaultComm(),
  trade_withdraw: '1',
  withdraw_low: '50',
  withdraw_fee: '1',
  withdraw_type: ['bank', 'wechat'],
  trade_withdraw_shop: '1',
  withdraw_low_shop: '100',
  withdraw_fee_shop: '0.6',
  withdraw_type_shop: ['alipay'],
  trade_withdraw_company: '1',
  withdraw_low_company: '200',
  withdraw_fee_company: '0',
  withdraw_type_company: ['bank'],
}
/**
 * Holds a payee for each method, so `hasAccount` passes until a case blanks a field. The two
 * picture ids differ, so a body built from the wrong one shows.
 */
const account: TxInfo = { ...emptyTxInfo(), wx_img: '7', zfb_img: '8', bank_code: '6222020000000001', bank_name: '张三', bank_site: '工商银行郑州分行' }

describe('withdrawal rules by wallet', () => {
  // The last two rows show the fallback: unknown text and undefined both read the `_company` keys.
  // The rider row is configured as bank, wechat but expects wechat, bank, because the result
  // follows the order of `WITHDRAW_METHODS`.
  it.each<[unknown, WalletType, string, string[]]>([
    ['rider_deposit', 'rider_deposit', '50', ['wechat', 'bank']],
    ['shop_deposit', 'shop_deposit', '100', ['alipay']],
    ['company_deposit', 'company_deposit', '200', ['bank']],
    ['whatever', 'company_deposit', '200', ['bank']],
    [undefined, 'company_deposit', '200', ['bank']],
  ])('%s reads the keys of %s', (given, type, low, methods) => {
    expect(walletType(given)).toBe(type)
    const rules = withdrawRules(comm, type)
    expect(rules.low).toBe(low)
    // offered in the fixed order, whatever the configured order
    expect(rules.methods).toEqual(methods)
  })

  it('only the text "1" enables withdrawals; a missing method list offers nothing', () => {
    // The other two wallets stay at '1' here, so reading a key with the wrong suffix would give
    // true and fail.
    for (const v of ['0', '', 'true', '2']) expect(withdrawRules({ ...comm, trade_withdraw_shop: v }, 'shop_deposit').enabled).toBe(false)
    // The cast forces in a value the type forbids; anything that is not an array becomes an empty
    // list rather than throwing.
    expect(withdrawRules({ ...comm, withdraw_type_company: undefined as unknown as string[] }, 'company_deposit').methods).toEqual([])
  })
})

describe('withdrawal checks in their order', () => {
  // Rider and merchant drafts pass as they stand, but the agent's does not: 100 is under its
  // minimum of 200, so agent cases set their own amount. Overrides are spread last, and one for
  // `rules` or `account` replaces that whole object.
  const draft = (type: WalletType, d: Partial<WithdrawDraft>): WithdrawDraft => ({
    rules: withdrawRules(comm, type),
    amount: '100',
    // room for the fee
    price: '200',
    method: withdrawRules(comm, type).methods[0],
    account,
    ...d,
  })
  // Drafts that break two rules at once pin the order: 40 with a balance of 30 is also under the
  // minimum of 50, yet the balance message wins. For 100.00 at 1% the fee brings the total to
  // 101.00, over the balance; 99.01 costs 0.99 more, exactly 100.00, and so passes.
  it.each<[string, WalletType, Partial<WithdrawDraft>, string | null]>([
    [
      'disabled before any amount check',
      'rider_deposit',
      { rules: { ...withdrawRules(comm, 'rider_deposit'), enabled: false }, amount: '' },
      '当前提现功能被禁用，请联系平台客服',
    ],
    ['no amount', 'rider_deposit', { amount: '' }, '请输入需要提现的金额'],
    ...['0', '0.00', '-5', 'abc', '1e3', ' . '].map((amount): [string, WalletType, Partial<WithdrawDraft>, string] => [
      `amount "${amount}"`,
      'rider_deposit',
      { amount },
      '请输入需要提现的金额',
    ]),
    ['the whole balance without a fee', 'company_deposit', { amount: '300', price: '300' }, null],
    ['the whole balance with a 1% fee', 'rider_deposit', { amount: '100', price: '100' }, '提现100.00元另需手续费1.00元，最多可提现99.01元'],
    ['the most the fee leaves', 'rider_deposit', { amount: '99.01', price: '100' }, null],
    ['a cent more than the fee leaves', 'shop_deposit', { amount: '200', price: '200.5' }, '提现200.00元另需手续费1.20元，最多可提现199.30元'],
    ['a cent above the balance', 'rider_deposit', { amount: '100.01', price: '100' }, '您的可提现金额为100元'],
    ['above the balance before below the minimum', 'rider_deposit', { amount: '40', price: '30' }, '您的可提现金额为30元'],
    ['a balance not read yet', 'rider_deposit', { amount: '60', price: '' }, '您的可提现金额为0元'],
    ['exactly the minimum', 'rider_deposit', { amount: '50' }, null],
    ['below the minimum', 'rider_deposit', { amount: '49' }, '最小提现金额为50元'],
    ['merchant minimum', 'shop_deposit', { amount: '99.99' }, '最小提现金额为100元'],
    ['agent minimum, whatever the rider values', 'company_deposit', { amount: '150', price: '500' }, '最小提现金额为200元'],
    ['a method not allowed', 'shop_deposit', { method: 'bank' }, '请选择提现方式'],
    ['no method', 'rider_deposit', { method: '' }, '请选择提现方式'],
    ['bank without a card number', 'rider_deposit', { method: 'bank', account: { ...account, bank_code: '' } }, '请先设置提现信息'],
    ['WeChat without its code picture', 'rider_deposit', { method: 'wechat', account: { ...account, wx_img: '' } }, '请先设置提现信息'],
    ['Alipay without its code picture', 'shop_deposit', { account: { ...account, zfb_img: '' } }, '请先设置提现信息'],
  ])('%s', (_name, type, d, expected) => {
    expect(withdrawRefusal(draft(type, d))).toBe(expected)
  })

  it('takes the fee as the backend does and finds the most that fits', () => {
    // 1250 cents at 1% is 12.5 and at 0.6% is 7.5, so both sit on the half cent and must round up,
    // to 13 and 8.
    expect([feeCents(1250, '1'), feeCents(1250, '0.6'), feeCents(100, 'x'), feeCents(0, '1')]).toEqual([13, 8, 0, 0])
    for (const [balance, percent] of [
      [10000, '1'],
      [20050, '0.6'],
      [1, '1'],
      [0, '5'],
      [99999, '33.3'],
    ] as const) {
      // Amount plus fee does not fall as the amount grows, so these two checks together fix the
      // maximum. For a balance of 1 cent at 1% the division first gives 0, and the upward loop
      // corrects it to 1 because the fee on 1 cent rounds to 0.
      const most = maxWithdrawal(balance, percent)
      expect(most + feeCents(most, percent)).toBeLessThanOrEqual(balance)
      expect(most + 1 + feeCents(most + 1, percent)).toBeGreaterThan(balance)
    }
    expect(withdrawCost('12.5', '1')).toEqual({ amount: '12.50', fee: '0.13', total: '12.63' })
  })

  it('parses only positive decimals', () => {
    // A trailing or leading point and leading zeros are accepted; the rejected spellings are
    // covered by the refusal cases.
    expect([' 12.5 ', '12.', '.5', '007'].map(parseAmount)).toEqual([12.5, 12, 0.5, 7])
  })

  it('sends the account of the chosen method', () => {
    expect(applyCashBody('rider_deposit', ' 88 ', 'bank', account)).toEqual({
      type: 'rider_deposit',
      amount: '88',
      method: 'bank',
      name: '张三',
      bank: '工商银行郑州分行',
      account: '6222020000000001',
    })
    // Picture methods send `receiving_code` in place of the three bank fields.
    expect(applyCashBody('shop_deposit', '88', 'alipay', account)).toEqual({ type: 'shop_deposit', amount: '88', method: 'alipay', receiving_code: '8' })
    // The agent's rules here allow bank alone, yet a wechat body is still built: `applyCashBody`
    // does not check the method, so `withdrawRefusal` has to run first.
    expect(applyCashBody('company_deposit', '88', 'wechat', account)).toEqual({ type: 'company_deposit', amount: '88', method: 'wechat', receiving_code: '7' })
  })
})

describe('month bounds', () => {
  // Years 2000 and 2100 separate the century rules: 2000 divides by 400 and is a leap year, 2100
  // is not. December checks that day 0 of the following month still works across the year's end.
  it.each([
    ['2025-1', '2025-01-01', '2025-01-31'],
    ['2025-02', '2025-02-01', '2025-02-28'],
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2000-2', '2000-02-01', '2000-02-29'],
    ['2100-02', '2100-02-01', '2100-02-28'],
    ['2025-4', '2025-04-01', '2025-04-30'],
    ['2025-12', '2025-12-01', '2025-12-31'],
  ])('%s runs from %s to %s', (month, start_time, over_time) => {
    expect(monthBounds(month)).toEqual({ start_time, over_time })
  })

  it("opens on China's month whatever the phone's zone", () => {
    // A zone behind China makes the local month differ from the expected one; with the device's
    // own clock the result would be 2030-1.
    process.env.TZ = 'America/New_York'
    try {
      // 12:30 on 31 January in New York is already 1 February in China
      expect(monthText(new Date(Date.UTC(2030, 0, 31, 17, 30)))).toBe('2030-2')
    } finally {
      // Runs even if the expectation fails, so New York time does not leak into later tests.
      process.env.TZ = 'Asia/Shanghai'
    }
  })
})
