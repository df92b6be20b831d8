// Who is signed in: the login answer's member and token, the user's details, the remembered login.
import { defineStore } from 'pinia'
import { material as personalMaterial } from '@/api/member/personal'
import { isRefusal } from '@/api/request'
import type { LoginAnswer, Member, RememberMe, UserInfo } from '@/api/models'
import { toNumber } from '@/utils/loose'
import { useCartStore } from './cart'
import { useShopStore } from './shop'
import { useAgentStore } from './agent'
import { useMiddlewareStore } from './middleware'

export function defaultUserInfo(): UserInfo {
  return {
    id: '',
    avatar: '',
    name: '',
    mobile: '',
    create_time: '',
    shop_id: '',
    is_shop: 0,
    is_dai: 0,
    rider: 0,
    member: { order_refund_ratio: '', order_refund_num: '', avatar: '', id: '' },
  }
}

/** The merchant's shop, the agent's record and the withdrawal details of the account that leaves. */
function forgetRoleRecords() {
  useShopStore().$reset()
  useAgentStore().$reset()
  useMiddlewareStore().CLEARTXINFO()
}

export const useUserStore = defineStore('userStore', {
  state: () => ({
    member: null as Member | null,
    token: '',
    userInfo: defaultUserInfo(),
    /** Token lifetime in milliseconds (a duration); nothing consults it. */
    expiresIn: 0,
    rememberMe: { mobile: '', loginpass: '' } as RememberMe,
  }),
  getters: {
    isSignedIn: (s) => s.token !== '',
  },
  actions: {
    /** Takes the data of a login or registration answer, then loads the user's details. */
    SETMEMBER(answer: LoginAnswer) {
      // whatever a former account left in the role stores is not this one's
      forgetRoleRecords()
      this.member = answer.member ?? {}
      this.token = answer.token?.access_token ?? ''
      const seconds = toNumber(answer.token?.expires_in, 0)
      this.expiresIn = seconds ? seconds * 1000 : 0
      return this.GETUSERINFO()
    },
    async GETUSERINFO(): Promise<void> {
      try {
        const answer = await personalMaterial({ name: this.member?.name ?? '', avatar: '' })
        this.userInfo = (answer?.data ?? {}) as UserInfo
      } catch (e) {
        // Only a refusal by the backend ends the sign-in; a network drop or server fault keeps it.
        if (isRefusal(e)) this.signOutLocally()
      }
    },
    SETREMEMBERME(record: RememberMe) {
      this.rememberMe = { mobile: record.mobile ?? '', loginpass: record.loginpass ?? '' }
    },
    /** Signs out and forgets what belonged to the account; the remembered mobile stays. */
    LOGOUT() {
      this.signOutLocally()
      this.expiresIn = 0
    },
    /** Every way out (a 401, a refused sign-in, the button) forgets the same records. */
    signOutLocally() {
      this.member = {}
      this.userInfo = {}
      this.token = ''
      useCartStore().CLEARCARTLIST()
      forgetRoleRecords()
      // An invitation belongs to the account that followed it.
      useMiddlewareStore().SETTID(null)
    },
  },
})
