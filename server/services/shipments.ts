// A shop's delivery options: one per delivery mode, the pick-up hours of self pick-up.
import { now, type DB } from '../db/index.ts'
import { deleteShipment, insertShipment, updateShipment } from '../db/queries/shop-shipments.ts'
import { findShop } from '../db/queries/shops.ts'
import { money } from '../lib/format.ts'
import { refuse, type Ctx } from '../lib/route.ts'
import { shopShipments } from './catalog.ts'

/**
 * Two 24-hour times joined by a hyphen, hours in two digits: `09:00-21:30` passes, `9:00-21:30`
 * does not. Each time is matched alone, so `22:00-06:00` passes too.
 */
const PICK_TIME = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/

/**
 * For the amounts, a missing field and an empty one differ: missing leaves the stored value, ''
 * stores 0.
 */
export interface ShipmentInput {
  shipments: 1 | 2 | 3
  shipments_name: string
  satisfy_song?: number | ''
  satisfy_song_switch?: number
  satisfy_mian?: number | ''
  satisfy_mian_switch?: number
  express_money?: number | ''
  pick_time?: string
  sort?: number
  status?: number
}

/** Buyers see a shop's enabled options; the shop's owner sees all of them, switched off ones too. */
export async function shipmentOptions(ctx: Pick<Ctx, 'db' | 'user'>, shopId: number) {
  const shop = await findShop(ctx.db, shopId)
  if (!shop) refuse('店铺不存在')
  // Without a signed-in user this is false, so visitors get the buyers' view.
  const mine = !!ctx.user && shop.user_id === ctx.user.id
  return (await shopShipments(ctx.db, shopId, !mine)).map((o) => ({
    id: o.id,
    shop_id: o.shop_id,
    shipments: o.shipments,
    shipments_name: o.shipments_name,
    satisfy_song_switch: o.satisfy_song_switch,
    satisfy_song: money(o.satisfy_song),
    satisfy_mian_switch: o.satisfy_mian_switch,
    satisfy_mian: money(o.satisfy_mian),
    express_money: money(o.express_money),
    pick_time: o.pick_time,
    sort: o.sort,
    status: o.status,
  }))
}

/** Saving a mode the shop already offers changes that option, in the fields sent only. */
export async function saveShipment(db: DB, shopId: number, input: ShipmentInput): Promise<void> {
  // The name is written on each save, so an empty one puts the mode's default name in place.
  const name = input.shipments_name || (input.shipments === 1 ? '同城配送' : input.shipments === 2 ? '门店自提' : '快递发货')
  // Self pick-up needs its hours on each save, even one that only changes the status.
  if (input.shipments === 2 && !(input.pick_time && PICK_TIME.test(input.pick_time))) refuse('请选择自提时间')
  // For the other modes the hours are optional; an empty string passes and is stored as sent.
  if (input.pick_time && !PICK_TIME.test(input.pick_time)) refuse('自提时间格式不正确')
  // undefined passes through so that the filter below can drop it; '' becomes 0.
  const amount = (v: number | '' | undefined) => (v === undefined ? undefined : typeof v === 'number' ? v : 0)
  // the page of one mode leaves out the others' fields
  const sent = {
    satisfy_song: amount(input.satisfy_song),
    satisfy_song_switch: input.satisfy_song_switch,
    satisfy_mian: amount(input.satisfy_mian),
    satisfy_mian_switch: input.satisfy_mian_switch,
    express_money: amount(input.express_money),
    pick_time: input.pick_time,
    sort: input.sort,
    status: input.status,
  }
  // Only undefined is dropped, so a 0 or an empty string still overwrites the stored value.
  const changes = Object.fromEntries(Object.entries(sent).filter(([, v]) => v !== undefined))
  // Update first; a falsy result leads to the insert. There `changes` is spread after `fresh`, so
  // sent values win over the defaults: a first save with just express_money 6 gets that fee, sort
  // 0 and status 1.
  if (!(await updateShipment(db, shopId, input.shipments, { shipments_name: name, ...changes }))) {
    const fresh = { satisfy_song: 0, satisfy_song_switch: 0, satisfy_mian: 0, satisfy_mian_switch: 0, express_money: 0, pick_time: '', sort: 0, status: 1 }
    await insertShipment(db, { shop_id: shopId, shipments: input.shipments, shipments_name: name, ...fresh, ...changes, create_time: now() })
  }
}

export async function removeShipment(db: DB, shopId: number, id: number): Promise<void> {
  // The shop id goes along with the option's id, and a falsy result becomes the refusal.
  if (!(await deleteShipment(db, shopId, id))) refuse('配送方式不存在')
}
