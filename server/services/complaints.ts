// Complaints members file against shops.
import { now, tx, type DB } from '../db/index.ts'
import { insertComplaint } from '../db/queries/complaints.ts'
import { findShop } from '../db/queries/shops.ts'
import { refuse } from '../lib/route.ts'
import { uploadPaths } from './pictures.ts'
import { claimUploads } from './uploads.ts'

/**
 * `img` holds several uploads in one string, separated by commas.
 */
export interface ComplaintInput {
  shop_id: number
  complaint_cause: string
  complaint_info: string
  mobile: string
  is_pay: number
  img: string
}

export async function fileComplaint(db: DB, userId: number, input: ComplaintInput): Promise<void> {
  const shop = await findShop(db, input.shop_id)
  if (!shop) refuse('商家不存在')
  // Resolved before the transaction opens, so a failure here leaves no upload claimed and no
  // complaint written. The resulting paths are what the complaint stores, as a JSON list.
  const imgs = await uploadPaths(db, input.img, userId)
  // The region is kept as it was when filed: the agent of that district handles it.
  await tx(db, async (trx) => {
    // Claiming shares the transaction with the insert: if the complaint can't be written, the
    // claims made through `trx` roll back with it.
    await claimUploads(trx, userId, input.img.split(','))
    await insertComplaint(trx, {
      user_id: userId,
      shop_id: shop.id,
      region_code: shop.region_code,
      complaint_cause: input.complaint_cause,
      complaint_info: input.complaint_info,
      mobile: input.mobile,
      is_pay: input.is_pay,
      img: JSON.stringify(imgs),
      create_time: now(),
    })
  })
}
