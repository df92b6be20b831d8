// What buyers said of a rider's deliveries.
import type { DB } from '../db/index.ts'
import { countRiderReviewsByStar, riderReviewPage } from '../db/queries/reviews.ts'
import { time } from '../lib/format.ts'
import { paged, type Ctx } from '../lib/route.ts'
import { reviewerOf } from './storefront.ts'

/** The rider's review tabs by star code: 0 all, 1 good (4–5), 2 middling (3), 3 poor (1–2). */
const TABS: Array<{ name: string; star: number }> = [
  { name: '全部', star: 0 },
  { name: '好评', star: 1 },
  { name: '中评', star: 2 },
  { name: '差评', star: 3 },
]

/**
 * Runs one count query per tab, one after another, and puts the result in the label: 12 good
 * reviews give `好评(12)`.
 */
export async function riderReviewTabs(db: DB, riderUserId: number) {
  const out = []
  for (const t of TABS) out.push({ name: `${t.name}(${await countRiderReviewsByStar(db, riderUserId, t.star)})`, star: t.star })
  return out
}

/**
 * `star` is a tab code from TABS, not a rating: 3 asks for the poor reviews. The `star` of each
 * returned row is the rating itself, taken from rider_star.
 */
export async function riderReviewList(ctx: Pick<Ctx, 'db' | 'base'>, riderUserId: number, star: number, page: number, size: number) {
  const { rows, total } = await riderReviewPage(ctx.db, riderUserId, star, page, size)
  const data = await Promise.all(
    rows.map(async (r) => {
      // The lookups run together, yet Promise.all keeps the page's order; one that rejects fails
      // the whole list.
      const who = await reviewerOf(ctx, r)
      return {
        member_avatar: who.avatar,
        member_name: who.name,
        create_time: time(r.create_time),
        star: r.rider_star,
        detail: r.detail,
      }
    }),
  )
  return paged(data, total)
}
