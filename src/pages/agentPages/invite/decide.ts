// Sending a review decision, shared by the application list and both details pages.
import { checkRider, checkShop, getApplyRider, getApplyShop } from '@/api/member/member_company'
import { isRefusal } from '@/api/request'
import type { RiderApplication, ShopApplication } from '@/api/models'
import { riderApproval, riderDecided, riderRejection, shopApproval, shopDecided, shopRejection } from '@/domain/reviews'
import { showModal, toast } from '@/platform/feedback'

/**
 * `record` is what to show now: the decided record on success; after a refusal (the backend has
 * said why) the application as it stands now, since it may have been decided meanwhile; null keeps
 * what is on show (no answer, or the fresh copy could not be had).
 */
export interface DecisionResult<T> {
  ok: boolean
  record: T | null
}

async function afterRefusal<T>(e: unknown, fetchFresh: () => Promise<T>): Promise<DecisionResult<T>> {
  if (!isRefusal(e)) return { ok: false, record: null }
  try {
    return { ok: false, record: await fetchFresh() }
  } catch {
    return { ok: false, record: null }
  }
}

const UNDECIDED = { ok: false, record: null }

/** An approval opens a shop or lets a rider deliver at once: asked first (a rejection asks for its reason). */
async function approvalConfirmed(name: string, what: string): Promise<boolean> {
  const { confirm } = await showModal({ title: '审核通过', content: `确定通过「${name}」的${what}申请吗？通过后立即生效。`, confirmText: '通过' })
  return confirm
}

/** Approve with the back-office `password` given, or reject with `reason` (sent as it stands). */
export async function decideShop(
  a: ShopApplication,
  decision: { approve: true; password: string } | { approve: false; reason: string },
): Promise<DecisionResult<ShopApplication>> {
  if (decision.approve && !(await approvalConfirmed(a.name, '店铺入驻'))) return UNDECIDED
  try {
    await checkShop(decision.approve ? shopApproval(a, decision.password) : shopRejection(a.id, decision.reason))
  } catch (e) {
    return afterRefusal(e, () => getApplyShop({ id: a.id }))
  }
  toast(decision.approve ? '审核通过' : '已驳回', 'success')
  return { ok: true, record: decision.approve ? shopDecided(a, true) : shopDecided(a, false, decision.reason) }
}

export async function decideRider(
  a: RiderApplication,
  decision: { approve: true } | { approve: false; reason: string },
): Promise<DecisionResult<RiderApplication>> {
  if (decision.approve && !(await approvalConfirmed(a.name, '骑手入驻'))) return UNDECIDED
  try {
    await checkRider(decision.approve ? riderApproval(a.id) : riderRejection(a.id, decision.reason))
  } catch (e) {
    return afterRefusal(e, () => getApplyRider({ id: a.id }))
  }
  toast(decision.approve ? '审核通过' : '已驳回', 'success')
  return { ok: true, record: decision.approve ? riderDecided(a, true) : riderDecided(a, false, decision.reason) }
}
