// The rider application: its rules in the order of the form, the photo checks and the body sent.
import type { ApplyRiderRequest, Id } from '@/api/models'
import { isIdCode, isMobile, requiredMessage } from '@/utils/valdate'

/**
 * The photo fields hold what is sent for each picture, while position and inviter stay out because
 * riderApplicationBody adds them.
 */
export type RiderForm = Omit<ApplyRiderRequest, 'latitude' | 'longitude' | 'tid'>
export type RiderField = keyof RiderForm

export function emptyRiderForm(): RiderForm {
  return { name: '', mobile: '', region: '', detail_address: '', id_code: '', id_img_1: '', id_img_2: '', id_img_3: '' }
}

/**
 * Zero counts as filled, since String(0) is '0', and so does a lone space; only undefined, null
 * and the empty string fail.
 */
const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** The first failing rule, field by field from the top of the form; null when all pass. */
export function firstRiderFailure(f: RiderForm): { field: RiderField; message: string } | null {
  // Each rule is a closure that runs when the loop reaches it, so the array order decides which
  // message wins. Photos are left to missingRiderPhoto.
  const checks: Array<[RiderField, () => string | null]> = [
    ['name', () => (filled(f.name) ? null : requiredMessage('姓名'))],
    ['mobile', () => (!filled(f.mobile) ? '手机号不能为空' : isMobile(f.mobile) ? null : '请输入正确的手机号')],
    ['region', () => (filled(f.region) ? null : requiredMessage('工作城市'))],
    ['detail_address', () => (filled(f.detail_address) ? null : requiredMessage('工作地点'))],
    ['id_code', () => (!filled(f.id_code) ? '身份证号不能为空' : isIdCode(f.id_code) ? null : '请输入正确的身份证号')],
  ]
  for (const [field, check] of checks) {
    const message = check()
    if (message) return { field, message }
  }
  return null
}

export function missingRiderPhoto(f: RiderForm): string | null {
  if (!filled(f.id_img_1)) return '请上传身份证正面照片'
  if (!filled(f.id_img_2)) return '请上传身份证反面照片'
  if (!filled(f.id_img_3)) return '请上传手持身份证照片'
  return null
}

export function riderApplicationBody(
  f: RiderForm,
  lonlat: { latitude: number | string; longitude: number | string },
  tid: Id | null | undefined,
): ApplyRiderRequest {
  // A shallow copy leaves the form untouched, but extra properties present on f at run time are
  // copied too.
  const body: ApplyRiderRequest = { ...f, latitude: lonlat.latitude, longitude: lonlat.longitude }
  // Without an inviter the key is left out altogether rather than sent as null or ''.
  if (filled(tid)) body.tid = tid as Id
  return body
}

export const SUBMITTED_TIPS = '报名信息提交成功，平台收到信息会在5个工作日内与您核实信息，请耐心等待！'
export const REJECTED_TIPS = '您可能信息提交有误，可以联系您当地的代理商！也可以编辑信息后继续提交审核！'
