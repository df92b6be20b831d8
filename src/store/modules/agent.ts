// The agent's own record, as the agent home last loaded it.
import { defineStore } from 'pinia'
import type { AgentInfo } from '@/api/models'

/**
 * Builds a new object on every call, so no two stores share the nested apply record.
 */
export function defaultAgentInfo(): AgentInfo {
  return {
    apply: { id: '', site_code: '', mobile: '', id_img_1: '', id_img_2: '', id_img_3: '' },
    avatar: '',
    id: '',
    name: '',
    company_deposit: '',
    company_deposit_day: '',
    son_shop: '',
    son_rider: '',
  }
}

export const useAgentStore = defineStore('agentStore', {
  state: () => ({
    agentInfo: defaultAgentInfo(),
  }),
  actions: {
    SETAGENTINFO(info: AgentInfo) {
      // Replaces the whole record without merging: a field absent from info does not fall back to
      // its default.
      this.agentInfo = info
    },
  },
})
