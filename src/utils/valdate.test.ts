import { describe, it, expect, vi } from 'vitest'
import { isMobile, isPassword, requiredRule, firstMissing } from './valdate'

vi.spyOn(console, 'debug').mockImplementation(() => {})

describe('input rules', () => {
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
    expect(firstMissing([['姓名', '张三'], ['详细地址', '  '], ['手机', '']])).toBe('详细地址不能为空')
    expect(firstMissing([['姓名', '张三']])).toBeNull()
  })
})
