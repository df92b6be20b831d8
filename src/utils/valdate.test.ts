/*
 * Pins the form checks as tables of input and verdict: mobile numbers, passwords, identity
 * numbers, and the helpers that turn a failed check into one message. The predicates judge the
 * text exactly as given, without trimming. The helpers report only the first failure, so the order
 * of the checks decides what the user reads.
 */
import { describe, it, expect, vi } from 'vitest'
import { isIdCode, isMobile, isPassword, requiredRule, firstMissing, firstFailing, mobileRules, passwordRules } from './valdate'

describe('input rules', () => {
  it('checking a number writes nothing of it to the console', () => {
    const spies = (['debug', 'log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}))
    isMobile('13812345678')
    isMobile('1381234567')
    for (const spy of spies) {
      // These ten digits occur in both numbers checked above, so the accepted and the refused one
      // are both covered.
      expect(JSON.stringify(spy.mock.calls)).not.toMatch(/1381234567/)
      spy.mockRestore()
    }
  })

  // The second digit limits the third: 147 and 162 pass, 142 and 154 do not. Ten or twelve digits
  // and a leading blank fail too.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14712345678', true],
    ['16212345678', true],
    ['12812345678', false],
    ['14212345678', false],
    ['15412345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('mobile %j → %s', (v, ok) => expect(isMobile(v)).toBe(ok))

  // Needs a letter and a digit within 8 to 16 characters; symbols are allowed beside them. The
  // longest accepted row has exactly 16, the refused ones 7 and 18.
  it.each([
    ['abcd1234', true],
    ['ab#d1234!', true],
    ['A1234567890123bc', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['abcd12345678901234', false],
    ['', false],
  ])('password %j → %s', (v, ok) => expect(isPassword(v)).toBe(ok))

  it('required fields are named in the message', () => {
    expect(requiredRule('联系电话')).toEqual({ required: true, message: '联系电话不能为空' })
    // Blanks alone count as missing, and the empty third field goes unreported because the second
    // already failed.
    expect(
      firstMissing([
        ['姓名', '张三'],
        ['详细地址', '  '],
        ['手机', ''],
      ]),
    ).toBe('详细地址不能为空')
    expect(firstMissing([['姓名', '张三']])).toBeNull()
  })

  it('the rule builders check emptiness first, then the pattern, each with its message', () => {
    // Stands in for a form: the first rule that fails gives the message. With the order swapped,
    // an empty field would get the pattern's message, since isMobile('') is false.
    const failing = (rules: ReturnType<typeof mobileRules>, v: string) => rules.find((r) => ('required' in r ? v === '' : !r.validator(v)))?.message ?? null
    expect(['', '1381234567', '13812345678'].map((v) => failing(mobileRules(), v))).toEqual(['手机号不能为空', '请输入正确的手机号', null])
    expect(['', 'abcdefgh', 'abcd1234'].map((v) => failing(passwordRules(), v))).toEqual(['密码不能为空', '密码有字母、数字组成且长度为8-16', null])
  })

  it('toast checks stop at the first failing one and run no later check', () => {
    let later = 0
    const run = (m: string) =>
      firstFailing([
        [() => m !== '', '请输入手机号'],
        [() => isMobile(m), '请输入正确的手机号'],
        [() => (later++, true), 'x'],
      ])
    expect([run(''), run('123')]).toEqual(['请输入手机号', '请输入正确的手机号'])
    // Has to come before the valid number below, which passes the first two checks and so runs the
    // counting one.
    expect(later).toBe(0)
    expect(run('13812345678')).toBeNull()
  })
})

describe('identity number', () => {
  // Rows vary one part at a time: first digit, century, month, day, last character, length. The
  // day is held to a range, not a calendar, so 29 February 1900 passes while days 00, 32 and 40
  // would not fit.
  it.each([
    ['110105199001011234', true],
    ['11010520001231123X', true],
    ['11010518991130123x', true],
    ['110105190002291234', true],
    ['010105199001011234', false],
    ['110105179001011234', false],
    ['110105211001011234', false],
    ['110105199013011234', false],
    ['110105199000011234', false],
    ['110105199001321234', false],
    ['110105199001401234', false],
    ['11010519900101123Y', false],
    ['11010519900101123', false],
    ['1101051990010112345', false],
    [' 110105199001011234', false],
  ])('%j → %s', (v, ok) => expect(isIdCode(v)).toBe(ok))
})
