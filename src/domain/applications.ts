// The status page of a role application (shop, rider, agent): what the application hands it, and where its right button leads.
import { pageUrl } from '@/shell/navigation'
import type { PageUrl } from '@/pages'

/** What a role application hands the status page in its `params` query (a JSON text). */
export interface AuditParams {
  imgType?: string
  tit?: string
  tips?: string
  errText?: string
  cancelText?: string
  submitText?: string
}

export function parseParams(text: string | undefined): AuditParams {
  if (!text) return {}
  try {
    const value = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as AuditParams) : {}
  } catch {
    return {}
  }
}

export type SubmitAction = { kind: 'home' } | { kind: 'redirect'; url: PageUrl } | { kind: 'none' }

// "编辑信息" leads back into the form of whichever application this status belongs to.
const editTargets: Record<string, PageUrl> = {
  审核未通过: pageUrl('/pages/agentPages/becomeAgent/becomeAgent'),
  入驻申请: pageUrl('/pages/riderPages/becomeRider/becomeRider', { rider: 'true' }),
  入驻申请未通过: pageUrl('/pages/shopPages/enterShop/enterShopType', { shop: 'true' }),
}

export function submitAction(submitText: string | undefined, title: string): SubmitAction {
  if (submitText === '返回首页') return { kind: 'home' }
  if (submitText === '编辑信息' && editTargets[title]) return { kind: 'redirect', url: editTargets[title] }
  return { kind: 'none' }
}
