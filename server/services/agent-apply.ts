// A user's application to become the agent of a district; an operator decides it.
import { isUniqueViolation, now, tx, type DB } from '../db/index.ts'
import { activeAgentOf, agentInOffice, insertAgentApply, openAgentApplyOf } from '../db/queries/agents.ts'
import { type UserRow } from '../lib/auth.ts'
import { refuse } from '../lib/route.ts'
import { latestAgentApply } from './agents.ts'
import { uploadPaths } from './pictures.ts'
import { isDistrict, regionText } from './regions.ts'
import { claimUploads } from './uploads.ts'

/** Where the user's agent application stands; an agent made without one answers as approved. */
export async function agentApplyState(db: DB, user: UserRow) {
  const a = await latestAgentApply(db, user.id)
  if (a) return { id: a.id, status: a.status, reject_msg: a.reject_msg }
  if (user.is_dai === 1) {
    const agent = await activeAgentOf(db, user.id)
    if (agent) return { id: agent.id, status: 1, reject_msg: '' }
  }
  return { id: '', status: '', reject_msg: '' }
}

export interface AgentApplyInput {
  name: string
  mobile: string
  site_code: string
  id_img_1?: string
  id_img_2?: string
  id_img_3?: string
}

export async function applyAsAgent(db: DB, user: UserRow, input: AgentApplyInput): Promise<void> {
  if (user.is_dai === 1) refuse('您已是代理商，无需重复申请')
  if (!(await isDistrict(db, input.site_code))) refuse('请选择代理区域')
  const sent = [input.id_img_1, input.id_img_2, input.id_img_3].map((p) => p ?? '')
  if (sent.some((p) => !p)) refuse('请上传身份证照片')
  const pictures: string[] = []
  for (const p of sent) {
    const [one] = await uploadPaths(db, p, user.id, 1).catch(() => refuse('身份证照片不正确，请重新上传'))
    if (!one) refuse('请上传身份证照片')
    pictures.push(one)
  }
  try {
    await tx(db, async (trx) => {
      const open = await openAgentApplyOf(trx, user.id)
      if (open) refuse(open.status === 0 ? '您的代理商申请正在审核中，请耐心等待' : '您的代理商申请已通过，无需重复申请')
      await claimUploads(trx, user.id, sent, '身份证照片不正确，请重新上传')
      await insertAgentApply(trx, {
        user_id: user.id,
        name: input.name,
        mobile: input.mobile,
        site_code: input.site_code,
        region: await regionText(trx, input.site_code),
        id_img_1: pictures[0]!,
        id_img_2: pictures[1]!,
        id_img_3: pictures[2]!,
        create_time: now(),
      })
    })
  } catch (e) {
    // a second application sent at the same moment meets the one-open-application index
    if (isUniqueViolation(e)) refuse('您的代理商申请正在审核中，请耐心等待')
    throw e
  }
}

/** The agent an invitation link names, while still in office; `tid` as the link carries it. */
export async function invitingAgent(db: DB, tid: string) {
  return /^[1-9]\d{0,14}$/.test(tid) ? agentInOffice(db, Number(tid)) : undefined
}
