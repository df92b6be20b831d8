// The agent's supervision of the region: what a managed shop, rider or complaint card shows and
// offers, the invitation link and the agent application's checks.
import type { AgentRider, AgentShop, Complaint, Id } from '@/api/models'
import { isMobile, requiredMessage } from '@/utils/valdate'
import { isOne } from '@/utils/loose'

/** A shop closed by the agent carries `active` 2; reopening restores the merchant's own open state. */
export function shopCard(s: Pick<AgentShop, 'active' | 'open_status'>): { label: string; button: string; next: 1 | 2 } {
  if (!isOne(s.active)) return { label: '已关闭', button: '店铺营业', next: 1 }
  return { label: isOne(s.open_status) ? '营业中' : '休息中', button: '停业整顿', next: 2 }
}

/** A barred rider (`is_open` not 1) shows "禁止接单" whatever his on-line state. */
export function riderCard(r: Pick<AgentRider, 'is_open' | 'status'>): { label: string; button: string } {
  if (!isOne(r.is_open)) return { label: '禁止接单', button: '允许接单' }
  return { label: isOne(r.status) ? '在线中' : '休息中', button: '禁止接单' }
}

/** Complaint tabs and the codes they send. */
export const COMPLAINT_TABS = [
  { id: 1, name: ' 全部 ' },
  { id: 2, name: ' 已处理 ' },
  { id: 3, name: ' 未处理 ' },
] as const
export const ALL_COMPLAINTS = 1

export const isHandled = (c: Pick<Complaint, 'status'>) => isOne(c.status)

/** The complaint's pictures as a list, whether the backend sent a list, a comma text or nothing. */
export function complaintPictures(c: Pick<Complaint, 'img'>): string[] {
  const img = c.img
  const list = Array.isArray(img) ? img : typeof img === 'string' ? img.split(',') : []
  return list.map((u) => String(u).trim()).filter(Boolean)
}

/**
 * The list after marking `id` handled: under " 全部 " the card stays with its new state, under
 * the other tabs it leaves (under " 未处理 " it no longer belongs; under " 已处理 " it never showed the button).
 */
export function afterHandled(list: Complaint[], id: Id, tab: number): Complaint[] {
  if (tab === ALL_COMPLAINTS) return list.map((c) => (String(c.id) === String(id) ? { ...c, status: 1 } : c))
  return list.filter((c) => String(c.id) !== String(id))
}

export type InviteKind = 'shop' | 'rider'

/** The poster's `type` query: 1 invites shops, anything else riders. */
export function inviteKindOf(type: string | undefined): InviteKind {
  return type === '1' ? 'shop' : 'rider'
}
export const INVITE_TITLE: Record<InviteKind, string> = { shop: '邀请商户', rider: '邀请骑手' }

/** The backend's invitation page for this kind and agent; the QR code and the system share carry it. */
export function inviteLink(base: string, kind: InviteKind, agentId: Id): string {
  return `${base.replace(/\/+$/, '')}/invite?type=${kind}&tid=${encodeURIComponent(String(agentId))}`
}

/** The agent application as the form holds it. */
export interface AgentForm {
  name: string
  mobile: string
  site_code: Id
  id_img_1: Id
  id_img_2: Id
  id_img_3: Id
}
export type AgentField = 'name' | 'mobile' | 'site_code'

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** The first failing field rule in the form's order, or null. */
export function agentFieldFailure(f: AgentForm): { field: AgentField; message: string } | null {
  if (!filled(f.name)) return { field: 'name', message: requiredMessage('姓名') }
  if (!filled(f.mobile)) return { field: 'mobile', message: '手机号不能为空' }
  if (!isMobile(f.mobile)) return { field: 'mobile', message: '请输入正确的手机号' }
  if (!filled(f.site_code)) return { field: 'site_code', message: requiredMessage('代理区域') }
  return null
}

/** What stops the send after the field rules, as the toast says it; null when it may go. */
export function agentSendBlock(f: AgentForm, agreed: boolean): string | null {
  if (!agreed) return '请阅读并同意协议'
  if (!filled(f.id_img_1) || !filled(f.id_img_2) || !filled(f.id_img_3)) return '请上传身份证照片'
  return null
}
