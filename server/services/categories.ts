// The categories a storefront shows: the platform's on the home page, a shop's own in its tabs.
import type { DB } from '../db/index.ts'
import { shownCategories } from '../db/queries/categories.ts'
import { shownShopCategories } from '../db/queries/shop-categories.ts'
import { refuse, type Ctx } from '../lib/route.ts'
import { pictureOf } from './pictures.ts'

export async function platformCategories(ctx: Pick<Ctx, 'db' | 'base'>) {
  const rows = await shownCategories(ctx.db)
  return { data: await Promise.all(rows.map(async (r) => ({ ...r, pic: await pictureOf(ctx, r.pic) }))) }
}

export async function shopCategoryTabs(db: DB, shopId: number | undefined) {
  if (!shopId) refuse('店铺不能为空')
  return { data: await shownShopCategories(db, shopId) }
}
