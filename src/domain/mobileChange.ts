// Changing the bound mobile number, the same on the phone-change page and the account-security panel:
// a "modify" code to the new number (sent by the code button), then the number with its code, then the user's details again.
import { useUserStore } from '@/store/modules/user'
import { firstFailing, isMobile } from '@/utils/valdate'
import { changeMobile } from '@/api/member/member'

/** The phone-change page's checks in their order (each a toast); null when the number and code may go. */
export function mobileChangeRefusal(mobile: string, code: string): string | null {
  return firstFailing([
    [() => mobile !== '', '请输入手机号'],
    [() => isMobile(mobile), '请输入正确的手机号'],
    [() => code !== '', '请输入验证码'],
  ])
}

/** Proves the new number by its code, then reloads the user's details; rejects when the backend refused. */
export async function changeBoundMobile(mobile: string, code: string): Promise<void> {
  await changeMobile({ type: 1, code, mobile })
  await useUserStore().GETUSERINFO()
}
