// A member's own profile: nickname and avatar, mobile number, feedback.
import { isUniqueViolation, now, tx, type DB } from '../db/index.ts'
import { insertFeedback } from '../db/queries/feedback.ts'
import { mobileTaken, updateUser } from '../db/queries/users.ts'
import { type UserRow } from '../lib/auth.ts'
import { refuse, type Ctx } from '../lib/route.ts'
import { NICKNAME_RULE, claimPicture, nextAvatar } from './account.ts'
import { checkCode, useCode } from './sms.ts'

const TAKEN = '该手机号已被注册'

/** Each screen sends the other value back as it has it: an empty or unchanged value keeps what is stored. */
export async function changeProfile(ctx: Pick<Ctx, 'db' | 'base'>, user: UserRow, name: string, avatar: string): Promise<void> {
  const nextName = name && name !== user.name ? name : user.name
  if (nextName !== user.name && !NICKNAME_RULE.test(nextName)) refuse('昵称限中文、英文及数字组合，长度为2-10个字')
  const picture = await nextAvatar(ctx, user, avatar)
  await updateUser(ctx.db, user.id, { name: nextName, avatar: picture })
}

export interface FeedbackInput {
  title: string
  content: string
  pic: string
  name?: string
  phone?: string
}

export async function sendFeedback(db: DB, userId: number, input: FeedbackInput): Promise<void> {
  const pic = await claimPicture(db, userId, input.pic, '反馈凭证')
  await insertFeedback(db, {
    user_id: userId,
    title: input.title,
    content: input.content,
    pic,
    name: input.name ?? '',
    phone: input.phone ?? '',
    create_time: now(),
  })
}

/** Moves the account to a new number with a code sent to that number. */
export async function changeMobile(db: DB, user: UserRow, mobile: string, code: string): Promise<void> {
  if (mobile === user.mobile) refuse('新手机号与当前手机号相同')
  if (await mobileTaken(db, mobile)) refuse(TAKEN)
  // Checked on its own: a wrong code counts as an attempt even though the change is refused.
  const codeId = await checkCode(db, mobile, 'modify', code)
  // The code is used and the number moved together; the unique number decides between two at once.
  await tx(db, async (trx) => {
    if (await mobileTaken(trx, mobile)) refuse(TAKEN)
    await useCode(trx, codeId)
    await updateUser(trx, user.id, { mobile })
  }).catch((e: unknown) => (isUniqueViolation(e) ? refuse(TAKEN) : Promise.reject(e)))
}
