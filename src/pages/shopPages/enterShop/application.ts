// The shop application: which fields a type shows and checks, the photo rows, and the body sent.
import type { ApplyShopRequest, Id } from '@/api/models'
import { isIdCode, isMobile, requiredMessage } from '@/utils/valdate'

export type ApplyType = '1' | '2'
export const MAX_PHOTOS = 5

/** What the form holds: the request but for what the send adds (category, type, inviter). */
export type ApplicationForm = Omit<ApplyShopRequest, 'category_id' | 'type' | 'tid'>

export function emptyApplication(): ApplicationForm {
  return {
    contacts: '',
    mobile: '',
    name: '',
    describe_text: '',
    detail_address: '',
    region: '',
    // the shop's place on the map, picked on the form
    latitude: '',
    longitude: '',
    help_mobile: '',
    intro: '',
    logo: '',
    head_imgs: '',
    business_license: '',
    id_code: '',
    id_img_1: '',
    id_img_2: '',
    id_img_3: '',
  }
}

export const isEnterprise = (t: string) => t === '2'

/** Labels that differ between an enterprise ("2") and an individual ("1"). */
export function labels(t: string) {
  const e = isEnterprise(t)
  return {
    name: e ? '商家名称' : '个人名称',
    logo: e ? '商家logo' : '个人头像',
    license: e ? '证明材料' : '个人证明照片',
    licenseTitle: e ? '证明材料(营业执照)' : '个人证明照片(3-5张)',
  }
}

/** A comma list of ids with one more appended; unchanged once it holds five. */
export function appendPhoto(list: string, id: Id): string {
  const ids = list ? list.split(',') : []
  if (ids.length >= MAX_PHOTOS) return list
  return [...ids, String(id)].join(',')
}

export const photoCount = (list: string) => (list ? list.split(',').length : 0)

export type FieldKey = keyof ApplicationForm
export interface Failure {
  field: FieldKey
  message: string
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** The first failing form rule, in the order of the form; null when every rule of the type passes. */
export function firstFormFailure(f: ApplicationForm, t: string): Failure | null {
  const l = labels(t)
  const mobile = (field: 'mobile' | 'help_mobile'): Failure | null =>
    !filled(f[field]) ? { field, message: '手机号不能为空' } : !isMobile(f[field]) ? { field, message: '请输入正确的手机号' } : null
  const required = (field: FieldKey, label: string): Failure | null => (filled(f[field]) ? null : { field, message: requiredMessage(label) })
  // in the order of the form, top to bottom
  const checks: Array<() => Failure | null> = [
    () => required('contacts', '联系人姓名'),
    () => mobile('mobile'),
    () => required('name', l.name),
    () => required('region', '店铺坐标'),
    () => (filled(f.latitude) && filled(f.longitude) ? null : { field: 'latitude', message: '请在地图上选择店铺位置' }),
    () => required('detail_address', '店铺地址'),
    () => mobile('help_mobile'),
    () => required('describe_text', '商家描述'),
    () => required('intro', '商家简介'),
    () => required('logo', l.logo),
    () => (isEnterprise(t) ? required('head_imgs', '商家门店照片') : null),
    () => required('business_license', l.license),
    () =>
      !filled(f.id_code)
        ? { field: 'id_code', message: '身份证号不能为空' }
        : !isIdCode(f.id_code)
          ? { field: 'id_code', message: '请输入正确的身份证号' }
          : null,
  ]
  for (const check of checks) {
    const failure = check()
    if (failure) return failure
  }
  return null
}

/** The identity-photo toast that stops the send, or null. */
export function missingIdPhoto(f: ApplicationForm): string | null {
  if (!filled(f.id_img_1)) return '请上传身份证正面照片'
  if (!filled(f.id_img_2)) return '请上传身份证反面照片'
  if (!filled(f.id_img_3)) return '请上传手持身份证照片'
  return null
}

export function applicationBody(f: ApplicationForm, t: ApplyType, tid: Id | null | undefined): ApplyShopRequest {
  const body: ApplyShopRequest = {
    ...f,
    // An individual shows no shop-front photos: none are sent.
    head_imgs: isEnterprise(t) ? f.head_imgs : '',
    category_id: '',
    type: t,
  }
  if (tid !== null && tid !== undefined && tid !== '') body.tid = tid
  return body
}

/** What the result page says once the application is sent. */
export const submittedTips = (t: string) => `您的${isEnterprise(t) ? '企业' : '个人'}入驻商户已提交，请耐心等待平台审核！`
