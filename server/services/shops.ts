// A merchant's own shop: the home figures, the settings, the search keywords, and the application
// that opens a shop.
import { isUniqueViolation, now, tx, type DB } from '../db/index.ts'
import { agentExists } from '../db/queries/agents.ts'
import { findCategory } from '../db/queries/categories.ts'
import { shopOrdersByStatus, shopOrdersPaidBetween } from '../db/queries/orders.ts'
import { shopRefundsDoneBetween } from '../db/queries/refunds.ts'
import { insertApply, openApplyOf } from '../db/queries/shop-applies.ts'
import { deleteShopLabel, insertShopLabel, shopLabels } from '../db/queries/shop-labels.ts'
import { lockShop, updateShop, type ShopRow } from '../db/queries/shops.ts'
import { incomeBetween } from '../db/queries/wallet-lines.ts'
import { money } from '../lib/format.ts'
import { type UserRow } from '../lib/auth.ts'
import { refuse, type Ctx } from '../lib/route.ts'
import { seal } from '../lib/secrets.ts'
import { shopApplyDraft } from './apply-drafts.ts'
import { shopsChanged } from './feed.ts'
import { walletBalance } from './merchant.ts'
import { parseList, uploadPaths } from './pictures.ts'
import { isDistrict, regionText } from './regions.ts'
import { latestApply } from './shop-apply.ts'
import { SHOP_TABS } from './shop-orders.ts'
import { claimUploads, resolveUpload } from './uploads.ts'

export const MAX_SHOP_LABELS = 5
export const MAX_HEAD_IMGS = 5

/** One picture from an upload id, as its stored path. */
async function onePicture(db: DB, userId: number, id: string, label: string): Promise<string> {
  // Whatever makes uploadPaths reject ends as the same labelled refusal, a database error
  // included. An empty list is no rejection: it leaves `p` undefined and meets the "must not be
  // empty" refusal below.
  const [p] = await uploadPaths(db, id, userId, 1).catch(() => refuse(`${label}不正确，请重新上传`))
  return p ?? refuse(`${label}不能为空`)
}

/** Start and end of today in China time, unix seconds. */
function today(at = now()): [number, number] {
  // Adding eight hours before the division makes the days break at midnight in China. For at =
  // 57600 (16:00 UTC) the sum is 86400, so day is 1 and the range is 57600 to 144000; the end is
  // already the next day's first second.
  const day = Math.floor((at + 8 * 3600) / 86400)
  return [day * 86400 - 8 * 3600, (day + 1) * 86400 - 8 * 3600]
}

/** The shop home: the wallet, the order tabs' counts and today's figures; of the merchant's own shop only. */
export async function shopFigures(db: DB, shop: ShopRow, userId: number, asked?: number) {
  // Leaving `asked` out means the merchant's own shop; an id is accepted only if it is that same
  // shop's.
  if (asked !== undefined && asked !== shop.id) refuse('无权查看该店铺')
  const counts = await shopOrdersByStatus(db, shop.id)
  const order_status_num: Record<string, number> = {}
  // The number in `status_2` is a tab, not an order status: it adds statuses 3 and 4, so counts of
  // 2 and 5 give 7. Tab -1 stays out of the loop because its entry is null and has no list to sum.
  for (let i = 0; i <= 5; i++) order_status_num[`status_${i}`] = SHOP_TABS[String(i)]!.reduce((n, s) => n + (counts.get(s) ?? 0), 0)
  const [from, to] = today()
  // Income is looked up by the user, as the wallet is, while the order and refund figures go by
  // shop id.
  const income = await incomeBetween(db, userId, 'shop_deposit', from, to)
  const orders = await shopOrdersPaidBetween(db, shop.id, from, to)
  const refunds = await shopRefundsDoneBetween(db, shop.id, from, to)
  return {
    my_moeny: { id: shop.id, name: '我的钱包', num: money(await walletBalance(db, userId, 'shop_deposit')), type: 'shop_deposit' },
    order_status_num,
    today_money: { name: '今日收入', num: money(income) },
    today_order_num: { name: '今日订单', num: orders },
    today_refund_num: { name: '今日退单', num: refunds },
  }
}

/**
 * The logo may come in either logo field, and head_imgs is a comma-joined list that may mix stored
 * paths with new upload ids.
 */
export interface ShopSettings {
  open_status?: 1 | 2
  open_time?: string
  over_time?: string
  name?: string
  contacts?: string
  mobile?: string
  help_mobile?: string
  detail_address?: string
  describe_text?: string
  intro?: string
  latitude?: number
  longitude?: number
  logo?: string
  logo_id?: string
  head_imgs?: string
  username?: string
  password?: string
}

/**
 * Settings copied as sent. The login and the pictures are absent because editShop treats them
 * separately.
 */
const PLAIN_SETTINGS = [
  'open_status',
  'open_time',
  'over_time',
  'name',
  'contacts',
  'mobile',
  'help_mobile',
  'detail_address',
  'describe_text',
  'intro',
  'latitude',
  'longitude',
] as const

/**
 * Only the fields sent change. The back-office login is never blanked by a save that leaves it out
 * or sends it empty; its password is kept sealed.
 */
export async function editShop(db: DB, secretKey: string, shop: ShopRow, userId: number, input: ShopSettings): Promise<void> {
  const set: Record<string, string | number> = {}
  const claims: string[] = []
  for (const k of PLAIN_SETTINGS) {
    // The test is for undefined, so an empty string clears a text setting and a coordinate of 0 is
    // kept.
    if (input[k] !== undefined) set[k] = input[k]
  }
  if (input.username) set.username = input.username
  if (input.password) set.password = seal(secretKey, input.password)
  // logo_id wins when both are sent. A form may send back the logo it was given, as id or as path;
  // either match leaves the logo alone instead of resolving it as a new upload.
  const logo = input.logo_id || input.logo
  if (logo && logo !== shop.logo_id && logo !== shop.logo) {
    const up = await resolveUpload(db, logo, userId)
    if (!up) refuse('店铺图标不正确，请重新上传')
    // Path and id are set together, since the comparison above relies on both describing the same
    // picture.
    set.logo = up.path
    set.logo_id = up.id
    claims.push(up.id)
  }
  // Leaving the field out keeps the photos; sending it empty stores an empty list.
  if (input.head_imgs !== undefined) {
    const current = parseList(shop.head_imgs)
    const kept: string[] = []
    for (const v of input.head_imgs
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)) {
      // The sent list replaces the stored one, in its own order. With a.jpg and b.jpg stored,
      // `b.jpg,77` keeps b.jpg, adds the path of upload 77 and drops a.jpg; only 77 is claimed.
      if (current.includes(v)) kept.push(v)
      else {
        kept.push(await onePicture(db, userId, v, '门店照片'))
        claims.push(v)
      }
    }
    // Counted after merging, so kept and new photos share the limit.
    if (kept.length > MAX_HEAD_IMGS) refuse(`门店照片最多${MAX_HEAD_IMGS}张`)
    set.head_imgs = JSON.stringify(kept)
  }
  // Each claim comes with a change to `set`, so leaving here drops none.
  if (!Object.keys(set).length) return
  // Claims and the shop's row stand or fall together: a failed update does not leave uploads
  // claimed.
  await tx(db, async (trx) => {
    await claimUploads(trx, userId, claims)
    await updateShop(trx, shop.id, set)
    // Presence of the key decides, not a difference in value: resending the same latitude signals
    // a change too.
    if ('open_status' in set || 'latitude' in set || 'longitude' in set) await shopsChanged(trx)
  })
}

/**
 * Pictures arrive as upload ids, comma-joined where several are allowed; `region` is a district
 * code, and an empty category_id means none.
 */
export interface ApplyInput {
  type: 1 | 2
  name: string
  contacts: string
  mobile: string
  describe_text: string
  category_id?: number | ''
  latitude?: number
  longitude?: number
  detail_address: string
  region: string
  help_mobile: string
  intro: string
  logo: string
  head_imgs?: string
  business_license: string
  id_code: string
  id_img_1: string
  id_img_2: string
  id_img_3: string
  tid?: number
}

/** A user applies to open a shop: type 1 a person, 2 a business, each with its own pictures. */
export async function applyForShop(db: DB, user: UserRow, input: ApplyInput): Promise<void> {
  const personal = input.type === 1
  if (user.is_shop === 1 && user.shop_id) refuse('您已是商家，无需重复申请')
  if (!input.name) refuse(`${personal ? '个人名称' : '商家名称'}不能为空`)
  if (!(await isDistrict(db, input.region))) refuse('请选择店铺所在的区县')
  // the shop's place on the map is where buyers and riders find it: 0,0 is no place
  if (input.latitude === undefined || input.longitude === undefined || (input.latitude === 0 && input.longitude === 0)) refuse('请在地图上选择店铺位置')
  const logo = await onePicture(db, user.id, input.logo, personal ? '个人头像' : '商家图标')
  // A person's application skips shop photos, so head_imgs is stored as an empty list.
  const headImgs = personal ? [] : await uploadPaths(db, input.head_imgs ?? '', user.id, 5)
  if (!personal && !headImgs.length) refuse('商家门店照片不能为空')
  // A person may send up to five proof pictures, a business one.
  const license = await uploadPaths(db, input.business_license, user.id, personal ? 5 : 1)
  if (!license.length) refuse(`${personal ? '个人证明照片' : '证明材料'}不能为空`)
  // Awaited in turn, so the first bad picture in this order is the one the refusal names.
  const ids = [
    await onePicture(db, user.id, input.id_img_1, '身份证正面'),
    await onePicture(db, user.id, input.id_img_2, '身份证反面'),
    await onePicture(db, user.id, input.id_img_3, '手持身份证'),
  ]
  // A category that is not found is no refusal: the application is stored with id 0 and an empty
  // name.
  const category = input.category_id ? await findCategory(db, input.category_id) : undefined
  if (input.tid && !(await agentExists(db, input.tid))) refuse('邀请的代理不存在')
  // Built before the transaction opens, which leaves only the open-application check, the claims
  // and the insert inside it.
  const values = {
    user_id: user.id,
    type: input.type,
    name: input.name,
    contacts: input.contacts,
    mobile: input.mobile,
    help_mobile: input.help_mobile,
    describe_text: input.describe_text,
    intro: input.intro,
    category_id: category?.id ?? 0,
    category_name: category?.title ?? '',
    region_code: input.region,
    region: await regionText(db, input.region),
    detail_address: input.detail_address,
    latitude: input.latitude,
    longitude: input.longitude,
    logo,
    head_imgs: JSON.stringify(headImgs),
    business_license: JSON.stringify(license),
    id_code: input.id_code.toUpperCase(),
    id_img_1: ids[0]!,
    id_img_2: ids[1]!,
    id_img_3: ids[2]!,
    tid: input.tid ?? 0,
    create_time: now(),
  }
  try {
    await tx(db, async (trx) => {
      const open = await openApplyOf(trx, user.id)
      if (open) refuse(open.status === 'review' ? '您的入驻申请正在审核中，请耐心等待' : '您的入驻申请已通过，无需重复申请')
      // Claims need the upload ids as sent; `values` already holds the resolved paths.
      const pictures = [input.logo, input.head_imgs ?? '', input.business_license, input.id_img_1, input.id_img_2, input.id_img_3]
      await claimUploads(
        trx,
        user.id,
        pictures
          .flatMap((p) => p.split(','))
          .map((p) => p.trim())
          .filter(Boolean),
      )
      await insertApply(trx, values)
    })
  } catch (e) {
    // a second application sent at the same moment meets the one-open-application index
    if (isUniqueViolation(e)) refuse('您的入驻申请正在审核中，请耐心等待')
    // Other errors pass unchanged, among them the refusals raised inside the transaction.
    throw e
  }
}

/** Where the user's latest application stands; a rejected one comes back to its form to be corrected. */
export async function shopApplyState(ctx: Pick<Ctx, 'db' | 'base'>, userId: number) {
  // Only the newest application counts: after a rejection and a new attempt, the old reason is no
  // longer shown.
  const a = await latestApply(ctx.db, userId)
  if (!a) return null
  return { id: a.id, status: a.status, reject_reason: a.reject_reason, ...(a.status === 'reject' ? { apply: await shopApplyDraft(ctx, a) } : {}) }
}

export const keywordsOf = shopLabels

export async function addKeyword(db: DB, shopId: number, name: string): Promise<void> {
  if (!name) refuse('关键词不能为空')
  await tx(db, async (trx) => {
    // keywords of one shop are added one at a time, so the limit holds
    await lockShop(trx, shopId)
    const rows = await shopLabels(trx, shopId)
    // An exact comparison, so `Tea` and `tea` are two keywords. It comes before the limit, so
    // repeating a keyword on a full list is reported as a duplicate.
    if (rows.some((r) => r.name === name)) refuse('该关键词已存在')
    // With four stored the fifth goes in; with five the next is refused.
    if (rows.length >= MAX_SHOP_LABELS) refuse(`关键词最多${MAX_SHOP_LABELS}个`)
    await insertShopLabel(trx, shopId, name, now())
  })
}

export async function removeKeyword(db: DB, shopId: number, id: number): Promise<void> {
  // The shop id is passed with the keyword's id, and a falsy result is refused as not found.
  if (!(await deleteShopLabel(db, shopId, id))) refuse('关键词不存在')
}
