// Sending an SMS code with the 60-second wait before the next one.
import { sendSms } from '@/api/system/sms'
import { toast } from '@/platform/feedback'
import { isMobile } from '@/utils/valdate'
import { useCountdown } from './useCountdown'

export const SMS_WAIT_SECONDS = 60

/** `type` is the backend's purpose of the code: "register", "forget", "modify", "bank". */
export function useSmsCode(type: string) {
  const countdown = useCountdown()

  /** Checks the number, starts the wait and asks the backend; resolves true when the code was sent. */
  async function send(mobile: string): Promise<boolean> {
    if (countdown.running.value) return false
    if (!mobile) {
      toast('手机号不能为空')
      return false
    }
    if (!isMobile(mobile)) {
      toast('请输入正确的手机号')
      return false
    }
    countdown.start(SMS_WAIT_SECONDS)
    try {
      await sendSms({ mobile, type })
      return true
    } catch {
      return false
    }
  }

  return { remaining: countdown.remaining, counting: countdown.running, send, stop: countdown.stop }
}
