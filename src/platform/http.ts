// HTTP for the backend client and the AMap web service. The only module that calls fetch.

export type HttpMethod = 'GET' | 'POST'

/** An answer that arrived, whatever its status. */
export interface HttpResponse {
  statusCode: number
  /** The body: parsed JSON when it is JSON, the text otherwise. */
  data: unknown
  header: Record<string, string>
}

/** A request that got no answer (no network, time-out, refused connection). */
export interface TransportFailure {
  errMsg: string
  timeout: boolean
}

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  /** POST: sent as the JSON body. GET: sent as query parameters. */
  data?: object
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpUploadOptions {
  url: string
  file: Blob
  /** Form field name of the file. */
  name: string
  fileName?: string
  headers?: Record<string, string>
  timeout?: number
}

export const DEFAULT_TIMEOUT = 60000

export function isTransportFailure(e: unknown): e is TransportFailure {
  return typeof e === 'object' && e !== null && typeof (e as TransportFailure).errMsg === 'string' && !('statusCode' in e)
}

function queryValue(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** url + "?k=v&…", every key and value encoded; undefined and null values are left out. */
export function withQuery(url: string, query: object = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await globalThis.fetch(url, { ...init, signal: controller.signal })
    const text = await res.text()
    const header: Record<string, string> = {}
    res.headers.forEach((value, key) => {
      header[key] = value
    })
    return { statusCode: res.status, data: parseBody(text), header }
  } catch (e) {
    const failure: TransportFailure = timedOut
      ? { errMsg: 'request:fail timeout', timeout: true }
      : { errMsg: `request:fail ${e instanceof Error ? e.message : String(e)}`, timeout: false }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

/** Resolves with any answer (status included); rejects with a TransportFailure when none arrives. */
export function httpRequest(o: HttpRequestOptions): Promise<HttpResponse> {
  const method = o.method ?? 'POST'
  const headers: Record<string, string> = { ...o.headers }
  let url = o.url
  let body: string | undefined
  if (method === 'GET') {
    url = withQuery(url, o.data)
  } else {
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(o.data ?? {})
  }
  return send(url, { method, headers, body }, o.timeout ?? DEFAULT_TIMEOUT)
}

/** Multipart upload of one file. */
export function httpUpload(o: HttpUploadOptions): Promise<HttpResponse> {
  const form = new FormData()
  const fileName = o.fileName ?? (o.file instanceof File ? o.file.name : 'upload')
  form.append(o.name, o.file, fileName)
  return send(o.url, { method: 'POST', headers: { ...o.headers }, body: form }, o.timeout ?? DEFAULT_TIMEOUT)
}

/** The bytes behind a local address (blob:, data: or a same-origin path) of a chosen file. */
export async function readLocalFile(address: string): Promise<Blob> {
  const res = await globalThis.fetch(address)
  if (!res.ok) throw { errMsg: `readFile:fail ${res.status}`, timeout: false } satisfies TransportFailure
  return res.blob()
}
