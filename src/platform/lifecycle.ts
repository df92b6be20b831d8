// Page events, called from a page component's setup. STUB: the shell implements these.
import type { Query } from './navigation'

type Fn<A extends unknown[] = [], R = void> = (...args: A) => R

export function onLoad(_cb: Fn<[Query]>): void {}
export function onShow(_cb: Fn): void {}
export function onHide(_cb: Fn): void {}
export function onReady(_cb: Fn): void {}
export function onUnload(_cb: Fn): void {}
export function onPageScroll(_cb: Fn<[{ scrollTop: number }]>): void {}
export function onReachBottom(_cb: Fn): void {}
/** Return true to take the back press over (e.g. close an open popup). */
export function onBackPress(_cb: Fn<[], boolean | void>): void {}
export interface SharePayload {
  title?: string
  path?: string
  query?: string
  imageUrl?: string
}
export function onShareAppMessage(_cb: Fn<[], SharePayload>): void {}
export function onShareTimeline(_cb: Fn<[], SharePayload>): void {}
