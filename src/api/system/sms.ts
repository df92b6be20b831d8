// /system/sms: verification codes.
import { apiRequest } from '../request'
import type { CheckVerifyCodeRequest, Done, SendSmsRequest } from '../models'

/** /system/sms/send_sms */
export function sendSms(data: SendSmsRequest) {
  return apiRequest<Done>('/system/sms/send_sms', data)
}

/** /system/sms/checkVerifyCode */
export function checkVerifyCode(data: CheckVerifyCodeRequest) {
  // Nothing is caught here, so a rejection from apiRequest reaches the caller, just as with
  // sendSms.
  return apiRequest<Done>('/system/sms/checkVerifyCode', data)
}
