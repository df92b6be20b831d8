// HTTP for the backend client and the AMap web service. The only module that calls fetch, besides
// stream.ts, which reads the event stream.
// Tests usually fake fetch itself (test/fake-fetch.ts), so the real request building is exercised.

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

/**
 * A fresh random request key (a version 4 UUID). randomUUID exists only in secure contexts; on a
 * plain-http address the same is built from getRandomValues, which exists everywhere.
 */
export function newRequestKey(): string {
  const c = globalThis.crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  const b = c.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export interface HttpFacility {
  /** Resolves with any answer (status included); rejects with a TransportFailure when none arrives. */
  request(o: HttpRequestOptions): Promise<HttpResponse>
  upload(o: HttpUploadOptions): Promise<HttpResponse>
  readLocalFile(address: string): Promise<Blob>
}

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

function webRequest(o: HttpRequestOptions): Promise<HttpResponse> {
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

function webUpload(o: HttpUploadOptions): Promise<HttpResponse> {
  const form = new FormData()
  const fileName = o.fileName ?? (o.file instanceof File ? o.file.name : 'upload')
  form.append(o.name, o.file, fileName)
  return send(o.url, { method: 'POST', headers: { ...o.headers }, body: form }, o.timeout ?? DEFAULT_TIMEOUT)
}

async function webReadLocalFile(address: string): Promise<Blob> {
  const res = await globalThis.fetch(address)
  if (!res.ok) throw { errMsg: `readFile:fail ${res.status}`, timeout: false } satisfies TransportFailure
  return res.blob()
}

export const webHttp: HttpFacility = { request: webRequest, upload: webUpload, readLocalFile: webReadLocalFile }

let current: HttpFacility = webHttp

/** Installs another implementation (the native shell's HTTP, a test double); returns the restore function. */
export function installHttp(impl: HttpFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

/** Resolves with any answer (status included); rejects with a TransportFailure when none arrives. */
export function httpRequest(o: HttpRequestOptions): Promise<HttpResponse> {
  return current.request(o)
}

/** Multipart upload of one file. */
export function httpUpload(o: HttpUploadOptions): Promise<HttpResponse> {
  return current.upload(o)
}

/** The bytes behind a local address (blob:, data: or a same-origin path) of a chosen file. */
export function readLocalFile(address: string): Promise<Blob> {
  return current.readLocalFile(address)
}

/**
 * The test double: `answer` gives each request's response (a TransportFailure thrown or returned
 * rejects it); requests and uploads are recorded.
 */
export function createHttpDouble(answer: (o: HttpRequestOptions | HttpUploadOptions) => HttpResponse | TransportFailure) {
  const settle = async (o: HttpRequestOptions | HttpUploadOptions) => {
    const r = answer(o)
    if (isTransportFailure(r)) throw r
    return r
  }
  const double = {
    requests: [] as HttpRequestOptions[],
    uploads: [] as HttpUploadOptions[],
    request(o: HttpRequestOptions) {
      double.requests.push(o)
      return settle(o)
    },
    upload(o: HttpUploadOptions) {
      double.uploads.push(o)
      return settle(o)
    },
    async readLocalFile(address: string) {
      return new Blob([address])
    },
  }
  return double
}
