/*
 * Three operator commands that list reseller applications and settle one by its id. Approve and
 * reject hand the decision to decideAgent and print from the row it returns. A refusal thrown on
 * the way ends the command, and runAdmin prints it as a failure.
 */
import { time } from '../lib/format.ts'
import { refuse } from '../lib/route.ts'
import { decideAgent } from '../services/agents.ts'
import type { AdminCommand } from './index.ts'

/**
 * Indexed by the status number: approve sends 1, reject sends 2, and the default list filters on
 * 0.
 */
const STATUS = ['待审核', '已通过', '已驳回']

function applyId(args: string[]): number {
  // At most 15 digits with no leading zero, so Number() is exact: 999999999999999 is below 2^53,
  // while "0", "007" and "1e3" are refused.
  const raw = args[0] ?? ''
  if (!/^[1-9]\d{0,14}$/.test(raw)) refuse('请给出申请编号')
  return Number(raw)
}

export const commands: AdminCommand[] = [
  {
    name: 'agents list',
    usage: 'agents list [all]    代理商申请（默认只列待审核的）',
    async run(db, args, out) {
      let q = db.selectFrom('agent_applies').select(['id', 'name', 'mobile', 'site_code', 'region', 'status', 'reject_msg', 'create_time']).orderBy('id')
      if (args[0] !== 'all') q = q.where('status', '=', 0)
      const rows = await q.execute()
      if (!rows.length) return out(args[0] === 'all' ? '没有代理商申请' : '没有待审核的代理商申请')
      for (const a of rows) {
        const why = a.status === 2 && a.reject_msg ? `（${a.reject_msg}）` : ''
        out(`#${a.id}  ${STATUS[a.status] ?? a.status}${why}  ${a.name}  ${a.mobile}  ${a.region || a.site_code}(${a.site_code})  ${time(a.create_time)}`)
      }
    },
  },
  {
    name: 'agents approve',
    usage: 'agents approve <id>    通过申请，申请人成为该区域的代理商',
    async run(db, args, out) {
      const a = await decideAgent(db, applyId(args), { status: 1 })
      out(`已通过 #${a.id}：${a.name} 成为 ${a.region || a.site_code} 的代理商`)
    },
  },
  {
    name: 'agents reject',
    usage: 'agents reject <id> [原因]    驳回申请，申请人可修改后重新提交',
    async run(db, args, out) {
      const reason = args.slice(1).join(' ').trim().slice(0, 200)
      const a = await decideAgent(db, applyId(args), { status: 2, reject_msg: reason })
      out(`已驳回 #${a.id}${reason ? `：${reason}` : ''}`)
    },
  },
]
