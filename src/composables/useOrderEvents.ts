// Order events for any page: one event stream per signed-in app, shared by every page that listens,
// opened while at least one listens. Where the stream cannot open, the page's poll runs instead.
import { effectScope, getCurrentScope, onScopeDispose, readonly, ref, watch, type EffectScope, type Ref } from 'vue'
import { config } from '@/config'
import { quietly } from '@/api/request'
import { openEventStream, type StreamEvent, type StreamHandle } from '@/platform/stream'
import { useUserStore } from '@/store/modules/user'

export type OrderEventKind = 'order.new' | 'order.open' | 'order.status' | 'order.seen' | 'order.taken' | 'rider.position'

export interface OrderEvent {
  id: number
  kind: OrderEventKind
  order_id: number
  order_sn: string
  shop_id: number
  status: number
  rider_status: number
  shipments: number
  data: Record<string, unknown>
}

interface Listener {
  kinds: ReadonlySet<string>
  fn: (e: OrderEvent) => void
}

/** Milliseconds between polls while the stream is down. */
export const POLL_EVERY = 15_000

const live = ref(false)
const listeners = new Set<Listener>()
let handle: StreamHandle | null = null
let openedFor = ''
let lastId = 0
// detached: the sign-in watch outlives the page that first listened
let scope: EffectScope | null = null

const num = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? Number.NaN))

function toOrderEvent(e: StreamEvent): OrderEvent {
  const d = e.data
  return {
    id: e.id,
    kind: e.kind as OrderEventKind,
    order_id: num(d.order_id),
    order_sn: String(d.order_sn ?? ''),
    shop_id: num(d.shop_id),
    status: num(d.status),
    rider_status: num(d.rider_status),
    shipments: num(d.shipments),
    data: d,
  }
}

function dispatch(e: StreamEvent): void {
  const event = toOrderEvent(e)
  for (const l of [...listeners]) {
    if (!l.kinds.has(event.kind)) continue
    try {
      // what a listener reloads comes in without the loading mask
      quietly(() => l.fn(event))
    } catch (err) {
      console.warn('[order events] a listener failed', err)
    }
  }
}

/** Opens, re-opens (another sign-in) or closes the one stream to match who listens and who is signed in. */
function sync(): void {
  const token = useUserStore().token
  const want = listeners.size > 0 && token !== ''
  if (handle && (!want || openedFor !== token)) {
    lastId = handle.lastEventId
    handle.close()
    handle = null
    live.value = false
  }
  if (!want || handle) return
  // another account does not carry on from this one's events
  if (openedFor !== token) lastId = 0
  openedFor = token
  handle = openEventStream({
    url: `${config.apiBase}/events`,
    headers: () => ({ Authorization: useUserStore().token }),
    lastEventId: lastId || undefined,
    onEvent: dispatch,
    onLive: (v) => (live.value = v),
    // signed out meanwhile: the next request's 401 opens the login page
    onUnauthorized: () => {
      handle = null
      live.value = false
    },
  })
}

export interface OrderEventsOptions {
  /** Runs every `every` ms while the stream is down (the page's own reload). */
  poll?: () => void
  every?: number
}

/**
 * Calls `fn` with every event of the given kinds while the calling component lives (or until
 * `stop()`). `live` says whether events are arriving; while not, `poll` keeps the page current.
 */
export function useOrderEvents(
  kinds: OrderEventKind[],
  fn: (e: OrderEvent) => void,
  o: OrderEventsOptions = {},
): { live: Readonly<Ref<boolean>>; stop: () => void } {
  const listener: Listener = { kinds: new Set(kinds), fn }
  listeners.add(listener)
  if (!scope) {
    scope = effectScope(true)
    scope.run(() => watch(() => useUserStore().token, sync))
  }
  sync()

  let timer: ReturnType<typeof setInterval> | undefined
  const stopPolling = o.poll
    ? watch(
        live,
        (v) => {
          clearInterval(timer)
          timer = v ? undefined : setInterval(() => quietly(o.poll!), o.every ?? POLL_EVERY)
        },
        { immediate: true },
      )
    : () => {}

  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    stopPolling()
    clearInterval(timer)
    listeners.delete(listener)
    sync()
  }
  // a component's setup or any other scope (a shared alarm outlives the page that made it)
  if (getCurrentScope()) onScopeDispose(stop)
  return { live: readonly(live), stop }
}

/** For tests: forget the stream and every listener. */
export function resetOrderEvents(): void {
  for (const l of [...listeners]) listeners.delete(l)
  handle?.close()
  handle = null
  scope?.stop()
  scope = null
  openedFor = ''
  lastId = 0
  live.value = false
}
