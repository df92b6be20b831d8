// Signing in with a password, signing up and resetting a forgotten password with an SMS code, and
// who may be sent which code.
import { isUniqueViolation, now, tx } from '../db/index.ts'
import { insertUser } from '../db/queries/users.ts'
import { refuse, type Ctx } from '../lib/route.ts'
import { activeUserByMobile, assertPassword, checkLogin, hashPassword, issueToken, publicUser, setPassword } from './auth.ts'
import { loginMember } from './members.ts'
import { checkCode, sendCode, useCode, type SmsType } from './sms.ts'

type SignCtx = Pick<Ctx, 'db' | 'base' | 'req' | 'settings'>

export async function signIn(ctx: SignCtx, sentMobile: string, password: string) {
  // a number pasted as "138 0000 0001" is the same account
  const mobile = sentMobile.replace(/[\s-]/g, '')
  if (!mobile) refuse('手机号不能为空')
  if (!password) refuse('密码不能为空')
  const user = await checkLogin(ctx.db, mobile, password, { address: ctx.req.ip, failuresPerAddress: ctx.settings.loginFailuresPerAddress })
  return { member: await loginMember(ctx, user), token: await issueToken(ctx.db, user.id) }
}

export async function signUp(ctx: SignCtx, input: { mobile: string; code: string; loginpass: string }) {
  const { db } = ctx
  if (!input.code) refuse('验证码不能为空')
  assertPassword(input.loginpass)
  if (await activeUserByMobile(db, input.mobile)) refuse('该手机号已注册，请直接登录')
  const hash = await hashPassword(input.loginpass)
  const codeId = await checkCode(db, input.mobile, 'register', input.code)
  // The code is used and the account made together; the unique number decides between two at once.
  const user = await tx(db, async (trx) => {
    if (await activeUserByMobile(trx, input.mobile)) refuse('该手机号已注册，请直接登录')
    await useCode(trx, codeId)
    return insertUser(trx, { mobile: input.mobile, password_hash: hash, name: `柚集用户${input.mobile.slice(-4)}`, create_time: now() })
  }).catch((e: unknown) => (isUniqueViolation(e) ? refuse('该手机号已注册，请直接登录') : Promise.reject(e)))
  return { member: await loginMember(ctx, publicUser(user)), token: await issueToken(db, user.id) }
}

export async function resetPassword(ctx: SignCtx, input: { mobile: string; code: string; loginpass: string; loginpass_yes: string }): Promise<void> {
  const { db } = ctx
  if (!input.code) refuse('验证码不能为空')
  assertPassword(input.loginpass)
  if (input.loginpass !== input.loginpass_yes) refuse('两次输入的密码不一致')
  if (!(await activeUserByMobile(db, input.mobile))) refuse('该手机号尚未注册')
  const hash = await hashPassword(input.loginpass)
  const codeId = await checkCode(db, input.mobile, 'forget', input.code)
  await tx(db, async (trx) => {
    const user = await activeUserByMobile(trx, input.mobile)
    if (!user) refuse('该手机号尚未注册')
    await useCode(trx, codeId)
    await setPassword(trx, user.id, hash)
  })
}

/**
 * Sends a code for one purpose, to whom it may go. Changing the number or the withdrawal account is
 * for the signed-in owner only; the path is public, so a missing or stale token is a guest's request,
 * refused like any other.
 */
export async function requestCode(ctx: Pick<Ctx, 'db' | 'user' | 'req' | 'settings'>, mobile: string, type: SmsType): Promise<void> {
  const registered = !!(await activeUserByMobile(ctx.db, mobile))
  if (type === 'register' && registered) refuse('该手机号已注册，请直接登录')
  if (type === 'forget' && !registered) refuse('该手机号尚未注册')
  if ((type === 'modify' || type === 'bank') && !ctx.user) refuse('请先登录后再获取验证码')
  if (type === 'modify' && ctx.user?.mobile === mobile) refuse('新手机号与当前手机号相同')
  if (type === 'modify' && registered) refuse('该手机号已被其他账号使用')
  if (type === 'bank' && ctx.user?.mobile !== mobile) refuse('请使用账号绑定的手机号获取验证码')
  await sendCode(ctx.db, mobile, type, { address: ctx.req.ip, sendsPerAddress: ctx.settings.smsSendsPerAddress })
}
