// The platform configuration: texts, phone numbers, withdrawal and delivery rules.
import { defineStore } from 'pinia'
import { conf } from '@/api/system/basic'
import type { CommConfig } from '@/api/models'

export function defaultComm(): CommConfig {
  return {
    register_rule: '',
    about_us: '',
    privacy_policy: '',
    web_site_logo: '',
    complaint_cause: '',
    fankui_msg: '',
    ggzp: '',
    ggjs: '',
    logout_msg: '',
    daili_msg: '',
    dailizhaomu_msg: '',
    qishou_msg: '',
    hellp_mobile: '',
    hellp_mobile2: '',
    hellp_mobile3: '',
    shop_rule_text: '',
    hellp_mobile4: '',
    withdraw_fee: '',
    withdraw_fee_shop: '',
    withdraw_fee_company: '',
    withdraw_low: '',
    withdraw_low_shop: '',
    withdraw_low_company: '',
    trade_withdraw: '',
    trade_withdraw_shop: '',
    trade_withdraw_company: '',
    withdraw_type: [],
    withdraw_type_shop: [],
    withdraw_type_company: [],
    withdraw_bei: '',
    withdraw_bei_shop: '',
    withdraw_bei_company: '',
    delivery_distance: '',
    delivery_money: '',
    delivery_max_money: '',
  }
}

export const useCommStore = defineStore('commStore', {
  state: () => ({
    comm: defaultComm(),
  }),
  actions: {
    /** Replaces the configuration whole with the backend's answer; a failure keeps the old one. */
    async SETCOMM(): Promise<void> {
      try {
        const answer = await conf({})
        if (answer && typeof answer === 'object') this.comm = answer
      } catch {
        /* the backend client has reported it */
      }
    },
  },
})
