// Server-Sent Events read over fetch, so the sign-in goes in the Authorization header (EventSource
// cannot send headers, and a token in the address ends up in logs). Reconnects with a growing
// pause and Last-Event-ID, so nothing sent meanwhile is lost.

export interface StreamEvent {
  id: number
  kind: string
  data: Record<string, unknown>
}

export interface StreamOptions {
  url: string
  /** Read at every (re)connect, so a renewed sign-in is used. */
  headers: () => Record<string, string>
  lastEventId?: number
  onEvent(e: StreamEvent): void
  /** true once the stream is open, false when it drops or cannot open. */
  onLive?(live: boolean): void
  /** The server turned the sign-in away: no more tries. */
  onUnauthorized?(): void
  /** First pause before reconnecting, ms (doubles up to maxDelay). */
  minDelay?: number
  maxDelay?: number
  /** A stream silent this long (heartbeats included) is taken for dead, ms. */
  idleTimeout?: number
}

export interface StreamHandle {
  close(): void
  readonly lastEventId: number
}

export interface StreamFacility {
  open(o: StreamOptions): StreamHandle
}

/** Splits SSE text into events; keeps the unfinished rest. */
export function parseEvents(buffer: string): { events: Array<{ id?: string; event?: string; data?: string; retry?: number }>; rest: string } {
  const events: Array<{ id?: string; event?: string; data?: string; retry?: number }> = []
  const text = buffer.replace(/\r\n?/g, '\n')
  let start = 0
  let cut: number
  while ((cut = text.indexOf('\n\n', start)) >= 0) {
    const block = text.slice(start, cut)
    start = cut + 2
    const e: { id?: string; event?: string; data?: string; retry?: number } = {}
    for (const line of block.split('\n')) {
      if (!line || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'data') e.data = e.data === undefined ? value : `${e.data}\n${value}`
      else if (field === 'id') e.id = value
      else if (field === 'event') e.event = value
      else if (field === 'retry' && /^\d+$/.test(value)) e.retry = Number(value)
    }
    events.push(e)
  }
  return { events, rest: text.slice(start) }
}

/** Ids remembered to skip a repeat, and how far below the newest one a late event may come. */
const SEEN_KEEP = 500
const SEEN_SPAN = 100_000

export const webStream: StreamFacility = {
  open(o) {
    const minDelay = o.minDelay ?? 1000
    const maxDelay = o.maxDelay ?? 30_000
    const idleTimeout = o.idleTimeout ?? 45_000
    let lastId = o.lastEventId ?? 0
    const seen = new Set<number>()
    let closed = false
    let delay = minDelay
    let ctl: AbortController | null = null
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null
    let retryTimer: ReturnType<typeof setTimeout> | undefined
    let idleTimer: ReturnType<typeof setTimeout> | undefined
    let live = false
    const setLive = (v: boolean) => {
      if (v === live) return
      live = v
      o.onLive?.(v)
    }
    const idle = () => {
      clearTimeout(idleTimer)
      idleTimer = setTimeout(() => void reader?.cancel().catch(() => {}), idleTimeout)
    }

    async function connect(): Promise<void> {
      ctl = new AbortController()
      const headers: Record<string, string> = { ...o.headers(), accept: 'text/event-stream' }
      if (lastId) headers['last-event-id'] = String(lastId)
      try {
        const res = await fetch(o.url, { headers, signal: ctl.signal, cache: 'no-store' })
        if (!(res.headers.get('content-type') ?? '').startsWith('text/event-stream') || !res.body) {
          // an envelope instead of a stream: signed out, or a backend without events
          const body = (await res.json().catch(() => null)) as { code?: unknown } | null
          if (body && Number(body.code) === 401) {
            closed = true
            setLive(false)
            o.onUnauthorized?.()
            return
          }
          throw new Error(`no event stream (HTTP ${res.status})`)
        }
        reader = res.body.getReader()
        const decoder = new TextDecoder()
        let buffer = ''
        idle()
        for (;;) {
          const { value, done } = await reader.read()
          if (done || closed) break
          idle()
          buffer += decoder.decode(value, { stream: true })
          const { events, rest } = parseEvents(buffer)
          buffer = rest
          for (const e of events) {
            if (e.data === undefined) {
              // the server's opening comment-only block counts as open
              setLive(true)
              delay = minDelay
              continue
            }
            if (e.event === 'stream.replaced') {
              // a newer stream of this account (another page or phone) took over: come back late
              delay = maxDelay
              break
            }
            setLive(true)
            delay = minDelay
            const id = Number(e.id)
            if (Number.isFinite(id) && id > 0) {
              // ids mostly rise, but one committed late may come below the last: skip only repeats
              if (seen.has(id) || id < lastId - SEEN_SPAN) continue
              seen.add(id)
              if (seen.size > SEEN_KEEP) seen.delete(seen.values().next().value!)
              lastId = Math.max(lastId, id)
            }
            let data: Record<string, unknown> = {}
            try {
              data = JSON.parse(e.data) as Record<string, unknown>
            } catch {
              // a line we cannot read: skip it, keep the stream
            }
            o.onEvent({ id: Number.isFinite(id) ? id : 0, kind: e.event || 'message', data })
          }
        }
      } catch {
        // dropped or refused: tried again below
      } finally {
        clearTimeout(idleTimer)
        reader = null
      }
      if (closed) return
      setLive(false)
      const wait = Math.round(delay * (0.8 + Math.random() * 0.4))
      delay = Math.min(delay * 2, maxDelay)
      retryTimer = setTimeout(() => void connect(), wait)
    }

    void connect()
    return {
      close() {
        closed = true
        clearTimeout(retryTimer)
        clearTimeout(idleTimer)
        void reader?.cancel().catch(() => {})
        ctl?.abort()
        setLive(false)
      },
      get lastEventId() {
        return lastId
      },
    }
  },
}

let current: StreamFacility = webStream

export function installStream(impl: StreamFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

export function openEventStream(o: StreamOptions): StreamHandle {
  return current.open(o)
}

/** A stream the test drives: `emit` delivers an event to every open one, `drop` makes them go off-line. */
export function createStreamDouble() {
  const open: Array<StreamOptions & { closed: boolean }> = []
  const facility: StreamFacility = {
    open(o) {
      const s = { ...o, closed: false }
      open.push(s)
      queueMicrotask(() => !s.closed && o.onLive?.(true))
      return {
        close: () => void (s.closed = true),
        get lastEventId() {
          return o.lastEventId ?? 0
        },
      }
    },
  }
  let next = 1
  return {
    facility,
    opened: open,
    active: () => open.filter((s) => !s.closed),
    emit(kind: string, data: Record<string, unknown>) {
      const e = { id: next++, kind, data }
      for (const s of open) if (!s.closed) s.onEvent(e)
    },
    live(v: boolean) {
      for (const s of open) if (!s.closed) s.onLive?.(v)
    },
  }
}
