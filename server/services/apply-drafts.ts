// A rejected application handed back to its form, so the applicant corrects it instead of typing it all again.
import type { Row } from '../db/schema.ts'
import type { Ctx } from '../lib/route.ts'
import { parseList, pictureOf } from './pictures.ts'
import { uploadIdOf } from './uploads.ts'

type View = Pick<Ctx, 'db' | 'base'>

/**
 * The upload ids (sent again as they are) and addresses (shown) of stored pictures. A picture
 * whose upload is gone is left out: the form then asks for it again.
 */
async function reusable(ctx: View, userId: number, paths: readonly string[]) {
  const ids: string[] = []
  const urls: string[] = []
  for (const p of paths) {
    const id = await uploadIdOf(ctx.db, p, userId)
    if (!id) continue
    ids.push(id)
    urls.push(await pictureOf(ctx, p))
  }
  return { ids, urls }
}

async function idPhotos(ctx: View, userId: number, a: Pick<Row<'rider_applies'>, 'id_img_1' | 'id_img_2' | 'id_img_3'>) {
  const out = { id_img_1: '', id_img_2: '', id_img_3: '', id_img_urls: ['', '', ''] }
  for (const [i, field] of (['id_img_1', 'id_img_2', 'id_img_3'] as const).entries()) {
    const { ids, urls } = await reusable(ctx, userId, [a[field]])
    out[field] = ids[0] ?? ''
    out.id_img_urls[i] = urls[0] ?? ''
  }
  return out
}

export async function riderApplyDraft(ctx: View, a: Row<'rider_applies'>) {
  return {
    name: a.name,
    mobile: a.mobile,
    region: a.region_code,
    region_text: a.region,
    detail_address: a.detail_address,
    latitude: a.latitude,
    longitude: a.longitude,
    id_code: a.id_code,
    ...(await idPhotos(ctx, a.user_id, a)),
    tid: a.tid || '',
  }
}

export async function shopApplyDraft(ctx: View, a: Row<'shop_applies'>) {
  const logo = await reusable(ctx, a.user_id, [a.logo])
  const head = await reusable(ctx, a.user_id, parseList(a.head_imgs))
  const licence = await reusable(ctx, a.user_id, parseList(a.business_license))
  return {
    type: String(a.type),
    contacts: a.contacts,
    mobile: a.mobile,
    name: a.name,
    describe_text: a.describe_text,
    region: a.region_code,
    region_text: a.region,
    detail_address: a.detail_address,
    // an application from before positions were asked for has none
    latitude: a.latitude || a.longitude ? a.latitude : '',
    longitude: a.latitude || a.longitude ? a.longitude : '',
    help_mobile: a.help_mobile,
    intro: a.intro,
    logo: logo.ids[0] ?? '',
    logo_url: logo.urls[0] ?? '',
    head_imgs: head.ids.join(','),
    head_img_urls: head.urls,
    business_license: licence.ids.join(','),
    business_license_urls: licence.urls,
    id_code: a.id_code,
    ...(await idPhotos(ctx, a.user_id, a)),
    tid: a.tid || '',
  }
}
