// Values one screen leaves for a later one.
import { defineStore } from 'pinia'
import type { Category, Id, TxInfo } from '@/api/models'

export function emptyTxInfo(): TxInfo {
  return {
    bank_code: '',
    bank_name: '',
    bank_site: '',
    wx_code: '',
    wx_img: '',
    wx_name: '',
    wx_img_path: '',
    zfb_code: '',
    zfb_img: '',
    zfb_name: '',
    zfb_img_path: '',
  }
}

export const useMiddlewareStore = defineStore('middleware', {
  state: () => ({
    /** The inviting agent's id, carried into shop and rider applications. */
    tid: null as Id | null,
    /** The signed-in member's withdrawal accounts; never written to the device (MEMORY_FIELDS). */
    txInfo: emptyTxInfo(),
    category: [] as Category[],
    ptCategory: [] as Category[],
  }),
  actions: {
    SETTID(tid: Id | null) {
      this.tid = tid
    },
    SETTXINFO(info: TxInfo) {
      this.txInfo = info
    },
    CLEARTXINFO() {
      this.txInfo = emptyTxInfo()
    },
    /** Kind 1: the platform's categories (home grid); any other kind: the shop's own. */
    setCategory(kind: number | string, list: Category[]) {
      if (Number(kind) === 1) this.ptCategory = list
      else this.category = list
    },
  },
})
