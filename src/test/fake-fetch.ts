// A fake network at the fetch boundary for client tests: routes by path, records every request.
import { vi } from 'vitest'

export interface SentRequest {
  url: URL
  method: string
  headers: Record<string, string>
  /** Parsed JSON body, or the FormData of an upload. */
  body: SentBody
}

/** What a test reads back of a sent body: JSON of any shape, or an upload's FormData. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the one loose type tests read sent bodies through
export type SentBody = any

type Reply =
  { status?: number; body?: unknown; text?: string; stream?: ReadableStream<Uint8Array>; headers?: Record<string, string> } | 'network-error' | 'hang'
type Handler = (req: SentRequest) => Reply | Promise<Reply>

export function envelope(data: unknown, code: number | string = 1, msg = '操作成功') {
  return { body: { code, msg, data } }
}

export function installFakeFetch() {
  const routes = new Map<string, Handler>()
  const sent: SentRequest[] = []
  const fetch = vi.fn(async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input), 'http://localhost')
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => (headers[k.toLowerCase()] = v))
    const raw = init.body
    const body = typeof raw === 'string' ? JSON.parse(raw) : raw
    const req: SentRequest = { url, method: init.method ?? 'GET', headers, body }
    sent.push(req)
    const handler = routes.get(url.pathname)
    const reply: Reply = handler ? await handler(req) : { status: 404, text: 'not found' }
    if (reply === 'network-error') throw new TypeError('Failed to fetch')
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    const text = reply.stream ?? reply.text ?? JSON.stringify(reply.body ?? null)
    return new Response(text, { status: reply.status ?? 200, headers: { 'content-type': 'application/json', ...reply.headers } })
  })
  vi.stubGlobal('fetch', fetch)
  return {
    sent,
    fetch,
    /** Answers `path` (URL path name) with `handler`; the latest registration wins. */
    on(path: string, handler: Handler | Reply) {
      routes.set(path, typeof handler === 'function' ? handler : () => handler)
    },
    last: () => sent[sent.length - 1],
  }
}
