// The merchant's own shop and the keywords chosen for the goods being published.
import { defineStore } from 'pinia'
import type { Keyword, ShopInfo } from '@/api/models'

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
