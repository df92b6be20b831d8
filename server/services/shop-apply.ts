import { forUpdate, now, tx, type DB } from '../db/index.ts'
import type { Row } from '../db/schema.ts'
import { refuse } from '../lib/route.ts'
import { type AgentRecord } from '../lib/auth.ts'
import { shopsChanged } from './feed.ts'

export type ShopApply = Row<'shop_applies'>

/** The latest application of a user, or undefined when they never applied. */
export function latestApply(db: DB, userId: number): Promise<ShopApply | undefined> {
  return db.selectFrom('shop_applies').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/**
 * May this agent see and decide the application: only the agent of its district. `tid` records who
 * invited the applicant and gives no say; naming another district's agent reaches nobody.
 */
export const agentMay = (agent: AgentRecord, a: Pick<ShopApply, 'region_code'>) => a.region_code !== '' && a.region_code === agent.region_code

/** An application this agent may see, or a refusal that does not tell whether it exists elsewhere. */
export async function agentApply(db: DB, agent: AgentRecord, id: number): Promise<ShopApply> {
  const a = await db.selectFrom('shop_applies').selectAll().where('id', '=', id).executeTakeFirst()
  if (!a || !agentMay(agent, a)) refuse('申请不存在')
  return a
}

export type Decision = { status: 1; username: string; password: string } | { status: 2; reject_msg: string }

/**
 * The agent decides a pending application. Approval opens the shop from the application and makes
 * the applicant its merchant; rejection keeps the reason for the applicant. The application row is
 * moved by a conditional update, so of two decisions only the first counts.
 */
export async function decideApply(db: DB, agent: AgentRecord, id: number, d: Decision): Promise<void> {
  await tx(db, async (trx) => {
    const a = await trx.selectFrom('shop_applies').selectAll().where('id', '=', id).$call(forUpdate(trx)).executeTakeFirst()
    if (!a || !agentMay(agent, a)) refuse('申请不存在')
    if (a.status === 'reject' && d.status === 1) refuse('该申请已驳回，不能再通过，请商家重新提交申请')
    if (a.status !== 'review') refuse('该申请已审核')
    const at = now()
    if (d.status === 2) {
      const res = await trx
        .updateTable('shop_applies')
        .set({ status: 'reject', reject_reason: d.reject_msg, check_user_id: agent.user_id, check_time: at })
        .where('id', '=', id)
        .where('status', '=', 'review')
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) refuse('该申请已审核')
      return
    }
    const user = await trx.selectFrom('users').select(['id', 'is_shop', 'shop_id']).where('id', '=', a.user_id).$call(forUpdate(trx)).executeTakeFirst()
    if (!user) refuse('申请人不存在')
    if (user.is_shop === 1 && user.shop_id) refuse('该用户已有店铺')
    const res = await trx
      .updateTable('shop_applies')
      .set({ status: 'checked', check_user_id: agent.user_id, check_time: at })
      .where('id', '=', id)
      .where('status', '=', 'review')
      .executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) refuse('该申请已审核')
    const shop = await trx
      .insertInto('shops')
      .values({
        user_id: a.user_id,
        type: a.type,
        name: a.name,
        contacts: a.contacts,
        mobile: a.mobile,
        help_mobile: a.help_mobile,
        logo: a.logo,
        head_imgs: a.head_imgs,
        describe_text: a.describe_text,
        intro: a.intro,
        category_id: a.category_id,
        category_name: a.category_name,
        region: a.region,
        region_code: a.region_code,
        detail_address: a.detail_address,
        latitude: a.latitude,
        longitude: a.longitude,
        open_status: 1,
        active: 1,
        username: d.username,
        password: d.password,
        business_license: a.business_license,
        id_code: a.id_code,
        id_img_1: a.id_img_1,
        id_img_2: a.id_img_2,
        id_img_3: a.id_img_3,
        // the shop belongs to the district's agent, who reviewed it, whoever invited it
        tid: agent.id,
        create_time: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('shop_applies').set({ shop_id: shop.id }).where('id', '=', id).execute()
    await trx.updateTable('users').set({ is_shop: 1, shop_id: shop.id }).where('id', '=', a.user_id).execute()
    await shopsChanged(trx)
  })
}

/** Counts of the agent's applications by list filter: −1 all, 1 pending, 2 rejected, 3 approved. */
export const APPLY_FILTERS: Record<string, string[] | null> = { '-1': null, '1': ['review'], '2': ['reject'], '3': ['checked'] }
