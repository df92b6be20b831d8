// The rider's side of a delivery: the step each progress allows, the labels, the hall's state and the answer countdown.
import { sendMember, sendShop, takeShop } from '@/api/shop/transport_rider'
import type { Done, IdRequest, RiderInfo, RiderOrder } from '@/api/models'
import { pageUrl } from '@/shell/navigation'
import { kmText } from '@/utils/format'
import { isOne, looseEq, toNumber } from '@/utils/loose'

/** Where a card is shown: the hall, my orders or the completed list. */
export type RiderListPage = 'home' | 'order' | 'complete'

export interface RiderStep {
  /** The button on the card (the details page pads it with spaces). */
  label: string
  /** The confirming question of the card. */
  question: string
  call: (data: IdRequest) => Promise<Done>
  /** `rider_status` once the step is done. */
  next: number
}

const STEPS: Record<number, RiderStep> = {
  1: { label: '我已到店', question: '确定改为已到店吗？', call: sendShop, next: 2 },
  2: { label: '我已取货', question: '确定改为已取货吗？', call: takeShop, next: 3 },
  3: { label: '我已送达', question: '确定改为已送达吗？', call: sendMember, next: 4 },
}

const status = (o: Pick<RiderOrder, 'rider_status'> | null | undefined) => toNumber(o?.rider_status, -1)

/** The delivery step the order's progress allows, or null (not taken yet, delivered, or unknown). */
export function riderStep(o: Pick<RiderOrder, 'rider_status'> | null | undefined): RiderStep | null {
  return STEPS[status(o)] ?? null
}

const PROGRESS: Record<number, string> = { 1: '已接单，正在赶往商家', 2: '已到店，等待取货', 3: '已取货，正在配送' }

/** The progress label of my orders. */
export function progressLabel(o: Pick<RiderOrder, 'rider_status'>): string {
  return PROGRESS[status(o)] ?? '已送达'
}

/** A dispatched order waits for the rider's answer; any other one may be grabbed. */
export const isDispatched = (o: Pick<RiderOrder, 'is_h'>) => isOne(o.is_h)

/** Whole seconds left to answer a dispatched order; 0 for one that arrived expired. */
export function answerSeconds(o: Pick<RiderOrder, 'shengyue'>): number {
  const s = Math.floor(toNumber(o.shengyue, 0))
  return s > 0 ? s : 0
}

/** Seconds as "m:ss" for the answer countdown ("6:42"). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/**
 * An order not yet delivered whose appointment ("YYYY-MM-DD HH:MM[:SS]", China wall-clock) has
 * passed, whatever the phone's zone.
 */
export function isOverdue(o: Pick<RiderOrder, 'pick_time' | 'rider_status'>, now = Date.now()): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?/.exec(String(o.pick_time ?? ''))
  if (!m || status(o) >= 4) return false
  const [, y, mo, d, h, mi, se] = m.map(Number) as number[]
  return Date.UTC(y!, mo! - 1, d!, h! - 8, mi!, se || 0) < now
}

/** What became of the delivery fee: pending until the buyer confirms, then paid; '' before delivery. */
export function feeState(o: Pick<RiderOrder, 'rider_status'>): '' | '待结算' | '已到账' {
  const s = status(o)
  return s === 4 ? '待结算' : s === 5 || s === 6 ? '已到账' : ''
}

/** Dispatched orders in a list, each id once. */
export function dispatchCount(list: readonly Pick<RiderOrder, 'id' | 'is_h'>[]): number {
  return new Set(list.filter(isDispatched).map((o) => String(o.id))).size
}

/** Metres as kilometres with one decimal, followed by " km "; '' when unknown. */
export function riderKm(metres: unknown): string {
  return kmText(metres).replace(/km$/, ' km ')
}

/** The delivery's duration in whole minutes. */
export const usedMinutes = (o: Pick<RiderOrder, 'yongshi'>) => Math.round(toNumber(o.yongshi, 0) / 60)

/** A delivered order whose consumer the rider has not rated yet. */
export function canRateConsumer(o: Pick<RiderOrder, 'rider_status' | 'is_rider_comment'>): boolean {
  return [4, 5, 6].includes(status(o)) && looseEq(o.is_rider_comment, 0)
}

export const riderDetailsUrl = (o: Pick<RiderOrder, 'id'>) => pageUrl('/pages/riderPages/riderOrderDetails/riderOrderDetails', { id: o.id })
export const rateConsumerUrl = (o: Pick<RiderOrder, 'id'>) => pageUrl('/pages/riderPages/evaUser/evaUser', { order_id: o.id })

export type HallState = 'resting' | 'barred' | 'open'

/** The hall rests while off line, is barred while the agent forbids taking orders, and lists orders otherwise. */
export function hallState(onLine: unknown, isOpen: unknown): HallState {
  if (!isOne(onLine)) return 'resting'
  return looseEq(isOpen, 0) ? 'barred' : 'open'
}

/** What the on-line switch sends: 1 becomes 0, anything else 1. */
export const toggledOnLine = (onLine: RiderInfo['on_line']) => (isOne(onLine) ? 0 : 1)

/** Working hours as shown, or null while either end is unset. */
export function workHoursText(r: Pick<RiderInfo, 'work_start_time' | 'work_over_time'>): string | null {
  return r.work_start_time && r.work_over_time ? `${r.work_start_time}至${r.work_over_time}` : null
}

/** The time selector's "start至end" as the two fields changeInfo takes; null when it is not such a text. */
export function splitWorkHours(range: string): { work_start_time: string; work_over_time: string } | null {
  const at = range.indexOf('至')
  if (at < 0) return null
  const work_start_time = range.slice(0, at).trim()
  const work_over_time = range.slice(at + 1).trim()
  return work_start_time && work_over_time ? { work_start_time, work_over_time } : null
}

/** The star word of a rating, on the reviews' one scale: 4–5 good, 3 middling, 1–2 poor. */
export const STAR_WORDS = ['很差', '较差', '一般', '好', '很好'] as const
export const starWord = (star: number) => STAR_WORDS[Math.min(5, Math.max(1, Math.round(star))) - 1]
