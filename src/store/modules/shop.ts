// The merchant's own shop and the keywords chosen for the goods being published.
import { defineStore } from 'pinia'
import type { Keyword, ShopDetail, ShopInfo } from '@/api/models'

export function defaultShopInfo(): ShopInfo {
  return {
    name: '',
    contacts: '',
    mobile: '',
    help_mobile: '',
    logo: '',
    head_imgs: '',
    detail_address: '',
    longitude: '',
    latitude: '',
    describe_text: '',
    intro: '',
    username: '',
    password: '',
    comment_score: '',
  }
}

/** The record of /shop/shop/detail as the settings pages keep it; absent fields start empty. */
export function shopInfoFrom(d: ShopDetail): ShopInfo {
  const base = defaultShopInfo()
  const picked = Object.fromEntries(Object.entries(d).filter(([, v]) => v !== undefined && v !== null))
  return { ...base, ...picked } as ShopInfo
}

export const useShopStore = defineStore('shopStore', {
  state: () => ({
    shopInfo: defaultShopInfo(),
    checkedKeyWord: [] as Keyword[],
  }),
  actions: {
    SETSHOPINFO(info: ShopInfo) {
      this.shopInfo = info
    },
    SETKEYWORD(list: Keyword[]) {
      this.checkedKeyWord = list
    },
  },
})
