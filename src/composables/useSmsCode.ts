// Sending an SMS code with the 60-second wait before the next one.
import { ref } from 'vue'
import { sendSms } from '@/api/system/sms'
import { toast } from '@/platform/feedback'
import { isMobile } from '@/utils/valdate'
import { useCountdown } from './useCountdown'

export const SMS_WAIT_SECONDS = 60

/** `type` is the backend's purpose of the code: "register", "forget", "modify", "bank". */
export function useSmsCode(type: string | (() => string)) {
  const countdown = useCountdown()
  const sending = ref(false)

  /**
   * Checks the number and asks the backend; the wait starts only once the code went out, so a refused
   * send (a typo, a number in use) can be corrected and sent again at once. Resolves true when sent.
   */
  async function send(mobile: string): Promise<boolean> {
    if (countdown.running.value || sending.value) return false
    if (!mobile) {
      toast('手机号不能为空')
      return false
    }
    if (!isMobile(mobile)) {
      toast('请输入正确的手机号')
      return false
    }
    sending.value = true
    try {
      await sendSms({ mobile, type: typeof type === 'function' ? type() : type })
    } catch {
      return false
    } finally {
      sending.value = false
    }
    countdown.start(SMS_WAIT_SECONDS)
    return true
  }

  return { remaining: countdown.remaining, counting: countdown.running, sending, send, stop: countdown.stop }
}
