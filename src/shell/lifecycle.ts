// Page events, registered from a page component's setup (or from any component inside a page).
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { Query } from './navigation'

type Fn<A extends unknown[] = [], R = void> = (...args: A) => R

export interface SharePayload {
  title?: string
  path?: string
  query?: string
  imageUrl?: string
}

/** Where a back press came from: the hardware (or browser) button, or a call of navigateBack. */
export type BackPressFrom = 'backbutton' | 'navigateBack'

interface Hooks {
  load: Fn<[Query]>[]
  show: Fn[]
  hide: Fn[]
  ready: Fn[]
  unload: Fn[]
  scroll: Fn<[{ scrollTop: number }]>[]
  reachBottom: Fn[]
  backPress: Fn<[{ from: BackPressFrom }], boolean | void>[]
  shareAppMessage: Fn<[], SharePayload>[]
  shareTimeline: Fn<[], SharePayload>[]
}

type Phase = 'new' | 'loaded' | 'shown' | 'hidden' | 'unloaded'

function run<A extends unknown[]>(list: Fn<A, unknown>[], args: A): void {
  for (const cb of [...list]) {
    try {
      cb(...args)
    } catch (e) {
      console.error(e)
    }
  }
}

/**
 * One page's event hub. Keeps the order every page may rely on: load once and before the first show,
 * ready once after the first show, hide only while shown, nothing after unload.
 */
export class PageContext {
  readonly hooks: Hooks = {
    load: [],
    show: [],
    hide: [],
    ready: [],
    unload: [],
    scroll: [],
    reachBottom: [],
    backPress: [],
    shareAppMessage: [],
    shareTimeline: [],
  }
  phase: Phase = 'new'
  private readied = false
  /** The share menu was switched on by the page. */
  shareMenu = false
  /** Closes a popup of the page that no back handler took (its host sets it); true when it closed one. */
  dismissPopup: () => boolean = () => false

  constructor(
    readonly route = '',
    public query: Query = {},
  ) {}

  get shown(): boolean {
    return this.phase === 'shown'
  }

  /** Runs the load hooks; throws what a load hook threw (a query the page cannot use). */
  load(query: Query = this.query): void {
    if (this.phase !== 'new') return
    this.query = query
    this.phase = 'loaded'
    for (const cb of [...this.hooks.load]) cb(query)
  }

  show(): void {
    if (this.phase !== 'loaded' && this.phase !== 'hidden') return
    this.phase = 'shown'
    run(this.hooks.show, [])
  }

  ready(): void {
    if (this.readied || this.phase !== 'shown') return
    this.readied = true
    run(this.hooks.ready, [])
  }

  hide(): void {
    if (this.phase !== 'shown') return
    this.phase = 'hidden'
    run(this.hooks.hide, [])
  }

  unload(): void {
    if (this.phase === 'unloaded') return
    const wasLoaded = this.phase !== 'new'
    this.phase = 'unloaded'
    if (wasLoaded) run(this.hooks.unload, [])
  }

  scroll(scrollTop: number): void {
    if (this.phase === 'shown') run(this.hooks.scroll, [{ scrollTop }])
  }

  reachBottom(): void {
    if (this.phase === 'shown') run(this.hooks.reachBottom, [])
  }

  /** True when the page took the press over. */
  backPress(from: BackPressFrom): boolean {
    if (this.phase === 'unloaded') return false
    for (const cb of [...this.hooks.backPress]) {
      try {
        if (cb({ from }) === true) return true
      } catch (e) {
        console.error(e)
      }
    }
    return this.dismissPopup()
  }

  /** The page's share content, or null when it offers none. */
  share(kind: 'chat' | 'timeline'): SharePayload | null {
    const list = kind === 'chat' ? this.hooks.shareAppMessage : this.hooks.shareTimeline
    const cb = list[list.length - 1]
    if (!cb) return null
    try {
      return cb() ?? null
    } catch (e) {
      console.error(e)
      return null
    }
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')
export const PAGE_TELEPORT: InjectionKey<HTMLElement> = Symbol('page-teleport')

/**
 * Where popups of the calling component should teleport to: the page's own layer, so a popup left
 * open stays with its page instead of covering the next one. 'body' outside a page.
 */
export function usePageTeleport(): HTMLElement | 'body' {
  return (getCurrentInstance() ? inject(PAGE_TELEPORT, null) : null) ?? 'body'
}

/** The page the calling component lives in (null outside a page, e.g. in a component test). */
export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

/**
 * False once the calling component's page has closed. An answer that arrives after the user went
 * back must not navigate for the page that is gone: that would take the page beneath along.
 */
export function usePageAlive(): () => boolean {
  const ctx = usePageContext()
  return () => ctx?.phase !== 'unloaded'
}

function register<K extends keyof Hooks>(kind: K, cb: Hooks[K][number]): void {
  const ctx = usePageContext()
  if (!ctx) return
  const list = ctx.hooks[kind] as unknown[]
  list.push(cb)
  // A component that goes away before its page stops receiving the page's events.
  onBeforeUnmount(() => {
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
  })
}

export function onLoad(cb: Fn<[Query]>): void {
  register('load', cb)
}
export function onShow(cb: Fn): void {
  register('show', cb)
}
export function onHide(cb: Fn): void {
  register('hide', cb)
}
export function onReady(cb: Fn): void {
  register('ready', cb)
}
export function onUnload(cb: Fn): void {
  register('unload', cb)
}
export function onPageScroll(cb: Fn<[{ scrollTop: number }]>): void {
  register('scroll', cb)
}
/** Fires when the page is scrolled to within its registered bottom distance. */
export function onReachBottom(cb: Fn): void {
  register('reachBottom', cb)
}
/** Return true to take the back press over (e.g. close an open popup). */
export function onBackPress(cb: Fn<[{ from: BackPressFrom }], boolean | void>): void {
  register('backPress', cb)
}
export function onShareAppMessage(cb: Fn<[], SharePayload>): void {
  register('shareAppMessage', cb)
}
export function onShareTimeline(cb: Fn<[], SharePayload>): void {
  register('shareTimeline', cb)
}
