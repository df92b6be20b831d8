// The two flows of the register page: 1 registration, 2 password reset.
export type PageType = 1 | 2
export type Step = 0 | 1 | 2

/** Purpose of the SMS code sent in each flow. */
export const smsType = (type: PageType) => (type === 1 ? 'register' : 'forget')

const headings: Record<PageType, Record<Step, [title: string, line: string]>> = {
  1: { 0: ['注册账号', ''], 1: ['请输入验证码', '验证码已发送至：'], 2: ['请设置密码', '设置登录密码用于登录柚集'] },
  2: { 0: ['忘记密码', '请输入手机号'], 1: ['请输入验证码', '验证码已发送至：'], 2: ['请设置新的密码', '重置之前的密码，设置新密码'] },
}

/** Title and the line under it; the code step's line ends with the phone number. */
export function heading(type: PageType, step: Step, phone: string): { title: string; line: string } {
  const [title, line] = headings[type][step]
  return { title, line: step === 1 ? line + phone : line }
}
