import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { isUniqueViolation, tx, type DB } from '../../db/index.ts'
import { refuse, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { mobileField } from '../../services/auth.ts'
import { checkCode, useCode } from '../../services/sms.ts'

const TAKEN = '该手机号已被注册'
const taken = async (db: DB, mobile: string) => !!(await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())

export default function register(app: FastifyInstance) {
  route(app, '/member/member/change_mobile', {
    body: z.object({
      mobile: mobileField(),
      code: zs.text(10).pipe(z.string().min(1)).describe('验证码'),
      type: zs.int().describe('类型').optional(),
    }),
    async handler({ mobile, code }, ctx) {
      const { db, user } = ctx
      if (mobile === user.mobile) refuse('新手机号与当前手机号相同')
      if (await taken(db, mobile)) refuse(TAKEN)
      // Checked on its own: a wrong code counts as an attempt even though the change is refused.
      const codeId = await checkCode(db, mobile, 'modify', code)
      // The code is used and the number moved together; the unique number decides between two at once.
      await tx(db, async (trx) => {
        if (await taken(trx, mobile)) refuse(TAKEN)
        await useCode(trx, codeId)
        await trx.updateTable('users').set({ mobile }).where('id', '=', user.id).execute()
      }).catch((e: unknown) => (isUniqueViolation(e) ? refuse(TAKEN) : Promise.reject(e)))
      return null
    },
  })
}
