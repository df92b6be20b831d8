// The decoration form and the body it sends.
import type { EditShopRequest, Id, PictureRef, ShopInfo } from '@/api/models'

/**
 * `logo` and each `url` are addresses for display, while `logo_id` and each `value` are the ids
 * that get sent. Changing a picture must replace both halves.
 */
export interface DecorationForm {
  name: string
  logo: string
  logo_id: Id
  contacts: string
  mobile: string
  help_mobile: string
  detail_address: string
  describe_text: string
  intro: string
  username: string
  password: string
  latitude: number | string
  longitude: number | string
  headImgs: Array<{ value: Id; url: string }>
}

/**
 * Missing values become empty text, but 0 is kept as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * Accepts an incomplete record. Head pictures lacking an id or an address are dropped, so an empty
 * placeholder never reaches the id list.
 */
export function decorationFrom(s: Partial<ShopInfo>): DecorationForm {
  const heads = Array.isArray(s.head_imgs) ? (s.head_imgs as PictureRef[]) : []
  return {
    name: text(s.name),
    logo: text(s.logo),
    logo_id: s.logo_id ?? '',
    contacts: text(s.contacts),
    mobile: text(s.mobile),
    help_mobile: text(s.help_mobile),
    detail_address: text(s.detail_address),
    describe_text: text(s.describe_text),
    intro: text(s.intro),
    username: text(s.username),
    password: text(s.password),
    latitude: s.latitude ?? '',
    longitude: s.longitude ?? '',
    headImgs: heads.filter((h) => h && h.value !== undefined && h.value !== '' && h.url).map((h) => ({ value: h.value as Id, url: String(h.url) })),
  }
}

/**
 * Sends ids, not addresses: the logo id goes out under both logo names, and pictures 21 and 22
 * become "21,22" in form order.
 */
export function decorationBody(f: DecorationForm): EditShopRequest {
  const body: EditShopRequest = {
    name: f.name,
    contacts: f.contacts,
    mobile: f.mobile,
    help_mobile: f.help_mobile,
    detail_address: f.detail_address,
    describe_text: f.describe_text,
    intro: f.intro,
    latitude: f.latitude,
    longitude: f.longitude,
    logo: f.logo_id,
    logo_id: f.logo_id,
    head_imgs: f.headImgs.map((h) => h.value).join(','),
  }
  // The back-office login goes along only when it holds a value, so a save never blanks it.
  if (f.username) body.username = f.username
  // Tested apart from the account, so an account without a password is still sent.
  if (f.password) body.password = f.password
  return body
}
