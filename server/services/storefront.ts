// What a buyer sees of shops and goods: the shop list and page, a shop's goods, goods detail, the
// SKU of a choice, reviews.
import { now, type DB } from '../db/index.ts'
import { recordFootprint } from '../db/queries/footprints.ts'
import { isFavourite, isFollowing } from '../db/queries/favourites.ts'
import { goodsBySpu, optionsOfGoods, shopGoodsPage, skuByValues, skusOfGoods, type GoodsRow } from '../db/queries/goods.ts'
import { goodsReviewPage, memberReviewPage, shopReviewPage, type ReviewRow } from '../db/queries/reviews.ts'
import { findShop, tradingShops } from '../db/queries/shops.ts'
import { money, time } from '../lib/format.ts'
import { paged, refuse, type Ctx, type PrivateCtx } from '../lib/route.ts'
import { unseal } from '../lib/secrets.ts'
import { absoluteHtml, defaultSkus, scoreText, shopDistance, skuRecord, specGroups } from './catalog.ts'
import { deliveryFees, feeOrigin } from './feed.ts'
import { formatDistance, type Position } from './geo.ts'
import { avatarUrl } from './members.ts'
import { parseList, pictureList, pictureOf } from './pictures.ts'

export const SKU_NOT_SOLD = '该规格组合暂不可售，请选择其他规格'

type View = Pick<Ctx, 'db' | 'base' | 'user'>

/**
 * Tests nothing but that the goods row was found: whether the goods are on sale, checked or in an
 * open shop is not looked at here, and goodsDetail makes those tests itself. refuse does not
 * return, so callers get a row and need no null check.
 */
export async function goodsOnShow(db: DB, spu: string): Promise<GoodsRow> {
  return (await goodsBySpu(db, spu)) ?? refuse('商品不存在或已删除')
}

/** Who wrote a review as others see it: nobody in particular when it was sent anonymously. */
export async function reviewerOf(ctx: Pick<Ctx, 'db' | 'base'>, r: { is_ni: number; user_id: number; name: string | null; avatar: string | null }) {
  // Answers before the name and picture are read, so an anonymous review carries neither the
  // member's name nor an id that would give them away.
  if (r.is_ni === 1) return { avatar: '', name: '匿名用户' }
  // A member with no name is shown by id, padded to four digits: id 7 gives 用户0007, while 12345 is
  // longer already and gives 用户12345.
  return { avatar: await pictureOf(ctx, r.avatar), name: r.name || '用户' + String(r.user_id).padStart(4, '0') }
}

/**
 * Shapes one review for goodsReviews and shopReviews alike, so the anonymity rule of reviewerOf
 * holds in both lists. myReviews builds its own rows instead.
 */
export async function reviewRecord(ctx: Pick<Ctx, 'db' | 'base'>, r: ReviewRow) {
  // The row keeps the writer's columns as member_name and member_avatar; they are set after the
  // spread so that reviewerOf finds them under the names it reads.
  const who = await reviewerOf(ctx, { ...r, name: r.member_name, avatar: r.member_avatar })
  return {
    id: r.id,
    avatar: who.avatar,
    member_name: who.name,
    create_time: time(r.create_time),
    star: r.star,
    detail: r.detail,
    img: await pictureList(ctx, r.img),
    reply: r.reply,
  }
}

/**
 * Filters for shopGoodsList. An empty string in category_id or active counts as not given, the
 * same as leaving the field out. active is obeyed for the shop's owner and ignored for everyone
 * else.
 */
export interface ShopGoodsQuery {
  shop_id: number
  category_id?: number | ''
  active?: number | ''
  search?: string
}

/** A shop's goods: others see what is on sale, the owner may also list goods taken off sale. */
export async function shopGoodsList(ctx: View, f: ShopGoodsQuery, page: number, size: number) {
  const { db } = ctx
  const shop = await findShop(db, f.shop_id)
  if (!shop) refuse('店铺不存在')
  // A guest has no user, so this is false and the guest is treated like any other buyer.
  const owner = !!ctx.user && shop.user_id === ctx.user.id
  // a shop its agent closed shows no goods to anyone but its owner
  if (!owner && shop.active !== 1) return paged([], 0)
  // Anyone but the owner gets 1 whatever they asked for. For the owner, 1 stays 1, 0 stays 0, and
  // an absent or empty value becomes undefined, which sets no sale state.
  const active = !owner || f.active === 1 ? 1 : f.active === 0 ? 0 : undefined
  // A category_id of 0 or an empty string becomes undefined here, so neither is looked up as a
  // category.
  const { rows, total } = await shopGoodsPage(db, shop.id, { active, categoryId: f.category_id || undefined, search: f.search }, page, size)
  // Asked once for the whole page and looked up by goods id below, rather than once per goods
  // inside the loop.
  const skus = await defaultSkus(
    db,
    rows.map((r) => r.id),
  )
  // Every SKU of the page's goods, needed just for the owner's sku_details; other viewers skip the
  // read.
  const allSkus = owner
    ? await skusOfGoods(
        db,
        rows.map((r) => r.id),
      )
    : []
  // The rows are built concurrently, but Promise.all answers in the order of its input, so the
  // order of shopGoodsPage is kept.
  const data = await Promise.all(
    rows.map(async (g) => {
      // May be undefined when the goods have no default SKU; the row then carries an empty sku and
      // a goods_item_id of 0.
      const sku = skus.get(g.id)
      const row: Record<string, unknown> = {
        id: g.id,
        spu: g.spu,
        shop_id: g.shop_id,
        sku: sku?.sku ?? '',
        goods_item_id: sku?.id ?? 0,
        img: await pictureOf(ctx, g.img),
        imgs: await pictureList(ctx, g.imgs),
        name: g.name,
        msg: g.msg,
        sales: g.sales,
        sales_day: g.sales_day,
        price: money(g.price),
        original_price: money(g.original_price),
        stock: g.stock,
        restrict_num: g.restrict_num,
        restrict_num_max: g.restrict_num_max,
        recommend: g.recommend,
        active: g.active,
        status: g.status,
        category_id: g.category_id,
        category_id_p: g.category_id_p,
        show_num: g.show_num,
        dabao_money: money(g.dabao_money),
        express_money: money(g.express_money),
        sort: g.sort,
        video: await pictureOf(ctx, g.video),
        create_time: time(g.create_time),
      }
      // Present just for goods with several specifications. The default SKU's option values go
      // along with the request for the groups; goodsDetail does the same but answers an empty list
      // for other goods.
      if (g.multi) row.speceAll = await specGroups(db, g.id, sku?.spec_value_ids ?? '')
      if (owner) {
        row.detail = absoluteHtml(ctx, g.detail)
        // what the edit form shows to correct
        row.label = g.label
        row.start_time = g.start_time
        row.over_time = g.over_time
        // allSkus mixes the SKUs of the whole page, so each goods picks out its own. The goods
        // picture is handed along with each SKU.
        row.sku_details = await Promise.all(allSkus.filter((k) => k.goods_id === g.id).map((k) => skuRecord(ctx, k, g.img)))
      }
      return row
    }),
  )
  // total comes from the query, not from the length of this page, so a caller can work out how
  // many pages there are.
  return paged(data, total)
}

/** Goods detail; a signed-in buyer leaves a footprint. Goods off sale show only to their shop. */
export async function goodsDetail(ctx: View, spu: string, pos: Position | null) {
  const { db } = ctx
  const g = await goodsOnShow(db, spu)
  // Relies on every goods row having its shop; the code below reads the shop without a null check.
  const shop = (await findShop(db, g.shop_id))!
  const owner = !!ctx.user && shop.user_id === ctx.user.id
  // A buyer needs all three: goods active, goods status 'checked' and shop active. The owner
  // passes with any of them unmet. This stands before the footprint is written, so a refused view
  // leaves none.
  if (!owner && (g.active !== 1 || g.status !== 'checked' || shop.active !== 1)) refuse('该商品已下架')
  const sku = (await defaultSkus(db, [g.id])).get(g.id)
  const imgs = await pictureList(ctx, g.imgs)
  // With no gallery pictures, the main picture stands in as a gallery of one.
  if (!imgs.length && g.img) imgs.push(await pictureOf(ctx, g.img))
  let isCollect = 0
  // A guest keeps is_collect at 0 and leaves no footprint. The footprint is awaited, so if writing
  // it fails, the whole request fails.
  if (ctx.user) {
    isCollect = (await isFavourite(db, ctx.user.id, g.id)) ? 1 : 0
    await recordFootprint(db, ctx.user.id, g.id, now())
  }
  // A shop without a help number is reached on its own mobile.
  const help = shop.help_mobile || shop.mobile
  return {
    data: {
      id: g.id,
      spu: g.spu,
      sku: sku?.sku ?? '',
      skuInfo: sku ? await skuRecord(ctx, sku, g.img) : {},
      img: await pictureOf(ctx, g.img),
      imgs: imgs.map((url) => ({ url })),
      video_path: await pictureOf(ctx, g.video),
      price: money(g.price),
      original_price: money(g.original_price),
      name: g.name,
      msg: g.msg,
      sales: g.sales,
      stock: g.stock,
      detail: absoluteHtml(ctx, g.detail),
      is_collect: isCollect,
      shop_id: g.shop_id,
      multi: g.multi ? 'true' : 'false',
      restrict_num: g.restrict_num,
      restrict_num_max: g.restrict_num_max,
      comment_num: g.comment_num,
      active: g.active,
      speceAll: g.multi ? await specGroups(db, g.id, sku?.spec_value_ids ?? '') : [],
      shop: {
        id: shop.id,
        name: shop.name,
        type: shop.type,
        logo: await pictureOf(ctx, shop.logo),
        help_mobile: help.length === 11 ? `${help.slice(0, 3)}****${help.slice(7)}` : help,
        help_mobile_old: help,
        distance: formatDistance(shopDistance(pos, shop)),
        detail_address: shop.detail_address,
        latitude: shop.latitude,
        longitude: shop.longitude,
        open_status: shop.open_status,
      },
    },
  }
}

/** The SKU of a choice of option values; a choice that does not name every group yet names none. */
export async function skuOfChoice(ctx: Pick<Ctx, 'db' | 'base'>, spu: string, choice: Array<{ spece_id: number; value: number }>) {
  const g = await goodsOnShow(ctx.db, spu)
  const { values, groups } = await optionsOfGoods(ctx.db, g.id)
  // Keyed by group, so a group sent twice counts once and its last value wins. That lets the size
  // be compared with the number of groups below.
  const chosen = new Map<number, number>()
  for (const c of choice) {
    // The value must exist among these goods' options and belong to the group it was sent under; a
    // real value paired with the wrong group is refused too.
    const v = values.find((x) => x.id === c.value)
    if (!v || v.spec_id !== c.spece_id) refuse('所选规格不存在，请重新选择')
    chosen.set(c.spece_id, c.value)
  }
  // not an error: the buyer is still choosing
  if (chosen.size < groups) return { data: { skuInfo: {} } }
  // The key is the value ids in ascending order, so the order of choosing does not matter: 12 then
  // 9 gives "9,12". The comparison must be numeric, since a plain sort compares text and would
  // give "12,9".
  const k = await skuByValues(ctx.db, g.id, [...chosen.values()].sort((a, b) => a - b).join(','))
  // Every group chosen yet no SKU: the shop does not sell this combination.
  if (!k) refuse(SKU_NOT_SOLD)
  return { data: { skuInfo: await skuRecord(ctx, k, g.img) } }
}

export async function goodsReviews(ctx: Pick<Ctx, 'db' | 'base'>, goodsId: number, type: number, page: number, size: number) {
  const { rows, total } = await goodsReviewPage(ctx.db, goodsId, type, page, size)
  return paged(await Promise.all(rows.map((r) => reviewRecord(ctx, r))), total)
}

export async function shopReviews(ctx: Pick<Ctx, 'db' | 'base'>, shopId: number, page: number, size: number) {
  const { rows, total } = await shopReviewPage(ctx.db, shopId, page, size)
  return paged(await Promise.all(rows.map((r) => reviewRecord(ctx, r))), total)
}

/** The reviews the signed-in member wrote, shown under their own name. */
export async function myReviews(ctx: PrivateCtx, page: number, size: number) {
  // All rows have the same writer, so the avatar is resolved once. reviewerOf is not used, so
  // members see their own name even on reviews sent anonymously.
  const [{ rows, total }, avatar] = await Promise.all([memberReviewPage(ctx.db, ctx.user.id, page, size), avatarUrl(ctx, ctx.user.avatar)])
  const data = await Promise.all(
    rows.map(async (r) => ({
      avatar,
      member_name: ctx.user.name,
      create_time: time(r.create_time),
      star: r.star,
      detail: r.detail,
      img: await pictureList(ctx, r.img),
      reply: r.reply,
    })),
  )
  return paged(data, total)
}

/** A shop's page; its back-office account and identity papers are the owner's alone. */
export async function shopDetail(ctx: Pick<Ctx, 'db' | 'base' | 'user' | 'settings'>, shopId: number, pos: Position | null) {
  const { db } = ctx
  // Refuses a missing shop but not a closed one; the active field in the record tells which it is.
  const s = await findShop(db, shopId)
  if (!s) refuse('店铺不存在')
  const metres = shopDistance(pos, s)
  const isCollect = ctx.user && (await isFollowing(db, ctx.user.id, s.id)) ? 1 : 0
  const record: Record<string, unknown> = {
    id: s.id,
    type: s.type,
    name: s.name,
    logo: await pictureOf(ctx, s.logo),
    logo_id: s.logo_id,
    contacts: s.contacts,
    mobile: s.mobile,
    help_mobile: s.help_mobile,
    describe_text: s.describe_text,
    intro: s.intro,
    category_id: s.category_id,
    category_name: s.category_name,
    region: s.region,
    detail_address: s.detail_address,
    latitude: s.latitude,
    longitude: s.longitude,
    head_imgs: await Promise.all(parseList(s.head_imgs).map(async (stored) => ({ value: stored, url: await pictureOf(ctx, stored) }))),
    open_status: s.open_status,
    open_time: s.open_time,
    over_time: s.over_time,
    active: s.active,
    is_collect: isCollect,
    comment_score: scoreText(s.comment_score),
    comment_num: s.comment_num,
    goods_sales: s.goods_sales,
    delivery_money: money(s.delivery_money),
    // Metres as a number; '' when no position was sent, never a distance from 0,0.
    distance: metres === null ? '' : Math.round(metres),
  }
  // Back-office account and identity papers are the owner's alone.
  if (ctx.user && s.user_id === ctx.user.id) {
    // Added after the public record is complete, so the password is unsealed for the owner's
    // request alone. An admin_user starting with "/" is a path on this server and gets the base
    // address in front; other values go out as stored.
    Object.assign(record, {
      admin_user: s.admin_user && s.admin_user.startsWith('/') ? ctx.base + s.admin_user : s.admin_user,
      username: s.username,
      password: unseal(ctx.settings.secretKey, s.password),
      id_code: s.id_code,
      business_license: (await pictureList(ctx, s.business_license)).map((url) => ({ url })),
      id_img_1: await pictureOf(ctx, s.id_img_1),
      id_img_2: await pictureOf(ctx, s.id_img_2),
      id_img_3: await pictureOf(ctx, s.id_img_3),
    })
  }
  return record
}

/** Shops open for business, nearest first when the phone sent its position, else best sellers first. */
export async function shopList(ctx: View, search: string | undefined, pos: Position | null, page: number, page_size: number) {
  const { db } = ctx
  // Loads every matching shop, not one page, because the nearest can be known only after all
  // distances are worked out.
  const shops = await tradingShops(db, search)
  const withMetres = shops.map((s) => ({ s, metres: shopDistance(pos, s) }))
  // Equal distances fall back to the shop id, so a shop keeps its place between one page request
  // and the next. Without a position the order of tradingShops stands.
  if (pos) withMetres.sort((a, b) => a.metres! - b.metres! || a.s.id - b.s.id)
  // Pages count from 1: page 2 of size 10 takes indexes 10 to 19. A page past the end is empty,
  // not an error.
  const shown = withMetres.slice((page - 1) * page_size, page * page_size)
  // Runs after the slice, so fees are worked out for the shops on this page alone. The answer must
  // hold an entry for each of them, as the rows below read it without a fallback.
  const fees = await deliveryFees(
    db,
    await feeOrigin(ctx, pos),
    shown.map(({ s }) => s),
  )
  const data = await Promise.all(
    shown.map(async ({ s, metres }) => ({
      id: s.id,
      type: s.type,
      logo: await pictureOf(ctx, s.logo),
      open_status: s.open_status,
      name: s.name,
      comment_score: scoreText(s.comment_score),
      goods_sales: s.goods_sales,
      describe_text: s.describe_text,
      distance: formatDistance(metres),
      latitude: s.latitude,
      longitude: s.longitude,
      mobile: s.mobile,
      detail_address: s.detail_address,
      delivery_fee: fees.get(s.id)!,
    })),
  )
  // The total counts all matching shops, not those on this page.
  return paged(data, shops.length)
}
