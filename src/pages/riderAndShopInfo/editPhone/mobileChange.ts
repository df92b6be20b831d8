// Changing the bound number, shared by the phone-change page and the account-security panel.
import { changeMobile } from '@/api/member/member'
import { sendSms } from '@/api/system/sms'
import { useUserStore } from '@/store/modules/user'
import { navigateBack } from '@/shell/navigation'

/** Sends the "modify" code to the new number; only the backend's own toast reports a refusal. */
export function sendModifyCode(mobile: string): void {
  sendSms({ mobile, type: 'modify' }).catch(() => {})
}

/**
 * Proves the new number by its code, then reloads the user's details and goes back.
 * Resolves false when the backend refused (its message has been shown) and the page stays.
 */
export async function changeMobileThenBack(mobile: string, code: string, alive: () => boolean = () => true): Promise<boolean> {
  try {
    await changeMobile({ type: 1, code, mobile })
  } catch {
    return false
  }
  await useUserStore().GETUSERINFO()
  // Not when the user has left the page already.
  if (alive()) await navigateBack()
  return true
}
