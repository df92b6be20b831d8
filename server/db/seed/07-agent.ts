/*
 * Populates the demo agent's district with people, applications, complaints and income. Nothing is
 * written unless the agent's account and record both exist; the demo rider and the consumer are
 * optional, and their parts are skipped when absent. New users are created on the same transaction
 * as the applications that refer to them, and approved riders get a rider record pointing back at
 * their application. Most dates hang on the fixed reference moment, but the agent's income follows
 * the real clock because it is arranged by calendar month.
 */
import { now, tx, type DB } from '../index.ts'
import type { Settings } from '../../config.ts'
import { demoPicture } from '../../services/pictures.ts'
import { regionText } from '../../services/regions.ts'
import { DEMO_DISTRICT as DISTRICT } from './01-accounts.ts'
import { DAY, demoBase } from './clock.ts'

const BASE = demoBase()
/**
 * One picture serves for all identity photos and for the business licences in this seed.
 */
const ID_CARD = demoPicture('identification-card')

/**
 * The agent console's side of the demo city: in the demo agent's district a shop the agent closed,
 * riders on line, resting and barred, rider and shop applications pending, rejected and approved,
 * complaints handled and not, the agent's share over the last months; and an agent application
 * from another user for the operator command to decide.
 */
export default async function seedAgent(db: DB, _settings: Settings): Promise<void> {
  const idOf = async (mobile: string) => (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id
  const agentUser = await idOf('13800000004')
  const agent = agentUser ? await db.selectFrom('agents').selectAll().where('user_id', '=', agentUser).executeTakeFirst() : undefined
  if (!agent) return
  const districtText = await regionText(db, DISTRICT)
  // The region text has spaces between its levels; they are removed so that the street follows
  // directly, as in a written address.
  const place = (street: string) => `${districtText.replace(/ /g, '')}${street}`
  const [demoRider, consumer] = await Promise.all(['13800000003', '13800000001'].map(idOf))

  await tx(db, async (trx) => {
    // Inserts on the transaction, so these users disappear with everything else if a later step
    // fails. It does not look for an existing user with the same mobile.
    const user = async (mobile: string, name: string) =>
      (
        await trx
          .insertInto('users')
          .values({ mobile, password_hash: '!', name, create_time: BASE - 120 * DAY })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id

    // The agent's own approved application: the home shows its number and district.
    const own = await trx
      .insertInto('agent_applies')
      .values({
        user_id: agent.user_id,
        name: agent.name,
        mobile: agent.mobile,
        site_code: DISTRICT,
        region: districtText,
        id_img_1: ID_CARD,
        id_img_2: ID_CARD,
        id_img_3: ID_CARD,
        status: 1,
        check_time: BASE - 90 * DAY,
        create_time: BASE - 91 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The link can only be set now, since the application's id is known after its insert.
    await trx.updateTable('agents').set({ apply_id: own.id }).where('id', '=', agent.id).execute()

    // One shop closed for rectification (the district also has open and resting ones).
    await trx.updateTable('shops').set({ active: 2 }).where('name', '=', '王师傅五金').where('region_code', '=', DISTRICT).execute()

    // The demo rider stays allowed and on line; give him the application his record came from.
    const riderRow = demoRider
      ? await trx.selectFrom('riders').select(['id', 'apply_id', 'name', 'mobile', 'region_info']).where('user_id', '=', demoRider).executeTakeFirst()
      : undefined
    // Skipped when the rider's record already points at an application, as it does once the rider
    // seed has linked one.
    if (demoRider && riderRow && !riderRow.apply_id) {
      const open = await trx
        .selectFrom('rider_applies')
        .select(['id', 'status'])
        .where('user_id', '=', demoRider)
        .where('status', 'in', [0, 1])
        .executeTakeFirst()
      // Three outcomes: an approved application is reused, a pending one gives undefined so that
      // nothing is linked, and with neither a new approved one is inserted under the agent's name.
      const applyId =
        open?.status === 1
          ? open.id
          : open
            ? undefined
            : (
                await trx
                  .insertInto('rider_applies')
                  .values({
                    user_id: demoRider,
                    name: riderRow.name,
                    mobile: riderRow.mobile,
                    region_code: DISTRICT,
                    region: districtText,
                    detail_address: riderRow.region_info || '花园路',
                    id_code: '410105199203031234',
                    id_img_1: ID_CARD,
                    id_img_2: ID_CARD,
                    id_img_3: ID_CARD,
                    status: 1,
                    check_user_id: agent.user_id,
                    check_time: BASE - 40 * DAY,
                    create_time: BASE - 41 * DAY,
                  })
                  .returning('id')
                  .executeTakeFirstOrThrow()
              ).id
      if (applyId) await trx.updateTable('riders').set({ apply_id: applyId }).where('id', '=', riderRow.id).execute()
    }

    // Riders of the district in every state, each with the application it came from, and applications still open or turned down.
    const riders: Array<{
      mobile: string
      name: string
      street: string
      /**
       * 0 is pending, 1 approved and 2 turned down. Only status 1 leads to a rider record.
       */
      status: 0 | 1 | 2
      /**
       * on_line and is_open are read for approved riders only, and default to 0 and 1 when left
       * out.
       */
      on_line?: number
      is_open?: number
      reject?: string
      /**
       * Puts the agent's id in the application's tid; otherwise tid is 0.
       */
      invited?: boolean
    }> = [
      { mobile: '13900001001', name: '王小骑', street: '农业路', status: 1, on_line: 1, is_open: 1 },
      { mobile: '13900001002', name: '刘师傅', street: '经三路', status: 1, on_line: 0, is_open: 1 },
      { mobile: '13900001003', name: '陈快跑', street: '花园路', status: 1, on_line: 1, is_open: 0 },
      { mobile: '13900001004', name: '赵一鸣', street: '文化路', status: 0 },
      { mobile: '13900001005', name: '孙晓峰', street: '纬五路', status: 0, invited: true },
      { mobile: '13900001006', name: '周大力', street: '东风路', status: 2, reject: '手持身份证照片不清晰，请重新拍摄' },
    ]
    for (const [i, r] of riders.entries()) {
      const uid = await user(r.mobile, r.name)
      // Applications are a day apart, from 20 days before the reference moment (i = 0) to 15 days
      // before it (i = 5). Decided ones were checked one day after applying.
      const at = BASE - (20 - i) * DAY
      // The index makes each id_code different: i = 2 gives 410105199201011232. It appears as both
      // a two-digit year and a single final digit, so the length holds for up to ten riders.
      const apply = await trx
        .insertInto('rider_applies')
        .values({
          user_id: uid,
          name: r.name,
          mobile: r.mobile,
          region_code: DISTRICT,
          region: districtText,
          detail_address: place(r.street),
          latitude: 34.81,
          longitude: 113.66,
          id_code: `41010519${90 + i}0101123${i}`,
          id_img_1: ID_CARD,
          id_img_2: ID_CARD,
          id_img_3: ID_CARD,
          tid: r.invited ? agent.id : 0,
          status: r.status,
          reject_msg: r.reject ?? '',
          check_user_id: r.status ? agent.user_id : 0,
          check_time: r.status ? at + DAY : 0,
          create_time: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Pending and rejected applicants keep just their user and application; the rider flag and
      // record below are for approved ones.
      if (r.status !== 1) continue
      await trx.updateTable('users').set({ rider: 1 }).where('id', '=', uid).execute()
      // create_time equals the application's check_time, so the record begins at the approval.
      // is_open 0 is the barred rider of the list.
      await trx
        .insertInto('riders')
        .values({
          user_id: uid,
          name: r.name,
          mobile: r.mobile,
          region_code: DISTRICT,
          region_info: place(r.street),
          on_line: r.on_line ?? 0,
          is_open: r.is_open ?? 1,
          work_start_time: '09:00',
          work_over_time: '21:00',
          apply_id: apply.id,
          create_time: at + DAY,
        })
        .execute()
    }

    // Shop applications besides the pending one: one more through the agent's invitation, one turned down.
    const shopApplies = [
      { mobile: '13900002001', name: '金水鲜花小站', contacts: '吴女士', category: '鲜花绿植', emoji: 'tulip', status: 'review', invited: true, reject: '' },
      {
        mobile: '13900002002',
        name: '老王炸串',
        contacts: '王先生',
        category: '美食',
        emoji: 'oden',
        status: 'reject',
        invited: false,
        reject: '营业执照与门店名称不一致',
      },
    ]
    for (const [i, s] of shopApplies.entries()) {
      // The new user is named after the contact person, not the shop.
      const uid = await user(s.mobile, s.contacts)
      // Looked up by title. If no category matches, the application keeps the category's name with
      // an id of 0.
      const category = await trx.selectFrom('categories').select('id').where('title', '=', s.category).executeTakeFirst()
      // The two applications date from 5 and 4 days before the reference moment. One under review
      // has no checker and a check_time of 0; the rejected one was checked by the agent a day
      // before that moment.
      await trx
        .insertInto('shop_applies')
        .values({
          user_id: uid,
          type: 2,
          name: s.name,
          contacts: s.contacts,
          mobile: s.mobile,
          help_mobile: s.mobile,
          describe_text: `${s.name}，社区好店`,
          intro: `${s.name}欢迎您的光临。`,
          category_id: category?.id ?? 0,
          category_name: s.category,
          region_code: DISTRICT,
          region: districtText,
          detail_address: place(`政七街${10 + i}号`),
          latitude: 34.79,
          longitude: 113.67,
          logo: demoPicture(s.emoji),
          head_imgs: JSON.stringify([demoPicture(s.emoji, 'banner')]),
          business_license: JSON.stringify([ID_CARD]),
          id_code: `41010519880808123${i}`,
          id_img_1: ID_CARD,
          id_img_2: ID_CARD,
          id_img_3: ID_CARD,
          tid: s.invited ? agent.id : 0,
          status: s.status,
          reject_reason: s.reject,
          check_user_id: s.status === 'review' ? 0 : agent.user_id,
          check_time: s.status === 'review' ? 0 : BASE - DAY,
          create_time: BASE - (5 - i) * DAY,
        })
        .execute()
    }

    // Complaints about the district's shops, handled and not.
    const shops = await trx
      .selectFrom('shops')
      .select(['id', 'name'])
      .where('region_code', '=', DISTRICT)
      .where('user_id', 'is', null)
      .orderBy('id')
      .limit(4)
      .execute()
    const complaints = [
      { cause: '商品质量问题', info: '收到的水果有两个已经坏了，联系商家没有回复。', is_pay: 1, img: [demoPicture('tangerine')], status: 0 },
      { cause: '配送超时', info: '下单一个半小时才送到，饭菜都凉了。', is_pay: 1, img: [], status: 0 },
      { cause: '商家虚假宣传', info: '页面写的买一送一，到店说活动已经结束。', is_pay: 0, img: [], status: 1 },
      { cause: '商家服务态度差', info: '打电话询问订单，店员态度很不耐烦。', is_pay: 1, img: [], status: 1 },
    ]
    // Complaints need both someone to file them and a shop to be about. The shops are those in the
    // district without an owning user, which leaves the demo merchant's shop out.
    if (consumer && shops.length) {
      for (const [i, c] of complaints.entries()) {
        // Shops are used in turn, so with three of them the fourth complaint is about the first
        // shop again.
        const shop = shops[i % shops.length]!
        // One complaint a day, from 4 days before the reference moment to 1 day before. The
        // handled ones were closed a day later, the last exactly at that moment.
        const at = BASE - (4 - i) * DAY
        await trx
          .insertInto('complaints')
          .values({
            user_id: consumer,
            shop_id: shop.id,
            region_code: DISTRICT,
            complaint_cause: c.cause,
            complaint_info: c.info,
            mobile: '13800000001',
            is_pay: c.is_pay,
            img: JSON.stringify(c.img),
            status: c.status,
            handle_time: c.status ? at + DAY : 0,
            create_time: at,
          })
          .execute()
      }
    }

    // The agent's share over the current month and the three before it, so the monthly list has
    // lines whichever of them is picked; today's among them. Amounts are fixed, dates follow the clock.
    const names = shops.map((s) => s.name)
    const today = now()
    // Moves the clock eight hours ahead so that the UTC getters read the calendar date in China:
    // at 20:00 UTC on the last day of a month it is already the next month there.
    const china = new Date((today + 8 * 3600) * 1000)
    const lines: Array<{ at: number; amount: number; shop: string }> = []
    for (let back = 0; back < 4; back++) {
      const y = china.getUTCFullYear()
      // May go below zero, which Date.UTC carries into the previous year: in January (0), back = 1
      // gives -1, the December before.
      const m = china.getUTCMonth() - back
      for (const [k, day] of [2, 11, 20].entries()) {
        // 4:00 UTC is noon in China, so the line falls on the intended day in either calendar.
        const at = Date.UTC(y, m, day, 4) / 1000
        // In the current month, days still to come are left out; early in a month this can drop
        // all three.
        if (at >= today) continue
        // Amounts are spread without randomness and stay between 120 and 519: back = 3, k = 2
        // gives 11 * 37 = 407, remainder 7, so 127. Math.max avoids a remainder by zero when there
        // are no shops, and the generic name is used instead.
        lines.push({ at, amount: 120 + (((back * 3 + k) * 37) % 400), shop: names[(back + k) % Math.max(1, names.length)] ?? '区域商户' })
      }
    }
    // Added without a condition, so there is a line from a minute ago even when the current month
    // has no other yet.
    lines.push({ at: today - 60, amount: 286, shop: names[0] ?? '区域商户' })
    // One insert for all lines, numbered from 1 in the refs. The list has at least the line pushed
    // just above, so it is never empty.
    await trx
      .insertInto('wallet_lines')
      .values(
        lines.map((l, i) => ({
          user_id: agent.user_id,
          type: 'company_deposit' as const,
          amount: l.amount,
          info: `商户「${l.shop}」订单分红`,
          ref: `demo-share:${i + 1}`,
          create_time: l.at,
        })),
      )
      .execute()

    // An agent application under review from another user, for `npm run admin -- agents approve`.
    const applicant = await user('13900003001', '郑代理')
    // No status or check_time is given, so the table's defaults apply. The region text is read
    // through the transaction like the other statements here.
    await trx
      .insertInto('agent_applies')
      .values({
        user_id: applicant,
        name: '郑代理',
        mobile: '13900003001',
        site_code: '410102',
        region: await regionText(trx, '410102'),
        id_img_1: ID_CARD,
        id_img_2: ID_CARD,
        id_img_3: ID_CARD,
        create_time: BASE - 2 * DAY,
      })
      .execute()
  })
}
