// Input rules shared by the forms: mobile number, password, required field.

export const MOBILE_PATTERN = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/
/** 8 to 16 characters with at least one Latin letter and one digit. */
export const PASSWORD_PATTERN = /^(?=.*[a-zA-Z])(?=.*\d).{8,16}$/

/** A mainland mobile number: 11 digits with a known prefix. */
export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && MOBILE_PATTERN.test(value)
}

export function isPassword(value: unknown): boolean {
  return typeof value === 'string' && value !== '' && PASSWORD_PATTERN.test(value)
}

/** An 18-character national identity number: area, birth date from 1800, sequence, check digit (digit or X). */
export const ID_CODE_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

export function isIdCode(value: unknown): boolean {
  return typeof value === 'string' && ID_CODE_PATTERN.test(value)
}

export const requiredMessage = (label: string) => `${label}不能为空`

export const PASSWORD_MESSAGE = '密码有字母、数字组成且长度为8-16'

/** A field rule of Vant's van-form. */
export type RequiredRule = { required: true; message: string }
export type PatternRule = { validator: (v: unknown) => boolean; message: string }
export type FieldRule = RequiredRule | PatternRule

/** A form rule for a field that must be filled. */
export function requiredRule(label: string): RequiredRule {
  return { required: true, message: requiredMessage(label) }
}

/** A form rule for a mobile number field. */
export function mobileRule(message = '请输入正确的手机号'): PatternRule {
  return { validator: isMobile, message }
}

/** A form rule for a password field. */
export function passwordRule(message = PASSWORD_MESSAGE): PatternRule {
  return { validator: isPassword, message }
}

/** A mobile number field that must be filled: "{label}不能为空", then "请输入正确的手机号". */
export const mobileRules = (label = '手机号'): FieldRule[] => [requiredRule(label), mobileRule()]

/** A password field that must be filled: "密码不能为空", then the password rule. */
export const passwordRules = (): FieldRule[] => [requiredRule('密码'), passwordRule()]

/** For forms that report by toast: the message of the first failing check, or null. */
export function firstFailing(checks: Array<[passes: () => boolean, message: string]>): string | null {
  for (const [passes, message] of checks) if (!passes()) return message
  return null
}

/** The message of the first empty field, or null when every field is filled. */
export function firstMissing(fields: Array<[label: string, value: unknown]>): string | null {
  for (const [label, value] of fields) {
    const empty = value == null || (typeof value === 'string' && value.trim() === '') || (Array.isArray(value) && value.length === 0)
    if (empty) return requiredMessage(label)
  }
  return null
}
