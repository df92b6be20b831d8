// Wrappers of the /system paths: SMS, configuration, regions.
import { apiRequest } from './request'
import type { Body, Id, CommConfig, Region } from './types'

/** /system/sms/send_sms */
export function sendSms(data: { mobile: string; type: string }) {
  return apiRequest<unknown>('/system/sms/send_sms', data)
}

/** /system/sms/checkVerifyCode */
export function checkVerifyCode(data: { type: string; mobile: string; code: string }) {
  return apiRequest<unknown>('/system/sms/checkVerifyCode', data)
}

/** /system/basic/conf (no loading indicator) */
export function conf(data: Body = {}) {
  return apiRequest<CommConfig>('/system/basic/conf', data, false)
}

/** /system/basic/getRegion */
export function getRegion(data: { region?: Id } = {}) {
  return apiRequest<Region[]>('/system/basic/getRegion', data)
}
