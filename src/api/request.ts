// The only way to the backend: apiRequest for the JSON paths, uploadImage for pictures and videos.
import { config } from '@/config'
import { httpRequest, httpUpload, readLocalFile, isTransportFailure } from '@/platform/http'
import type { HttpResponse, TransportFailure } from '@/platform/http'
import { toast, showLoading, hideLoading } from '@/platform/feedback'
import { looseEq } from '@/utils/loose'
import type { UploadAnswer } from './models'

export { toast }
export { isTransportFailure }
export type { TransportFailure, UploadAnswer }

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}
/** What a caller receives when the HTTP status is not 200. */
export type HttpResponseRecord = HttpResponse

/**
 * What the door needs from the signed-in session, installed at start (src/session.ts): the api
 * layer sits below the stores and the shell, so it asks instead of importing them.
 */
export interface SessionHooks {
  /** The sign-in token sent with every JSON request ('' when signed out). */
  token(): string
  /** The backend refused the token on `path`: forget the sign-in and show the login page. */
  signedOut(path: string): void
}

let session: SessionHooks = { token: () => '', signedOut: () => {} }

/** Installs the session hooks; returns a restore of the previous ones. */
export function installSessionHooks(hooks: SessionHooks): () => void {
  const previous = session
  session = hooks
  return () => {
    session = previous
  }
}

/** A refusal by the backend: an envelope whose code is neither 1 nor 401. */
export function isRefusal(e: unknown): e is Envelope {
  return typeof e === 'object' && e !== null && 'code' in e && !('statusCode' in e)
}
export function isHttpError(e: unknown): e is HttpResponseRecord {
  return typeof e === 'object' && e !== null && typeof (e as HttpResponseRecord).statusCode === 'number'
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && 'code' in body
}

function transportMessage(f: TransportFailure): string {
  return f.timeout ? '请求超时，请稍后重试' : '网络连接失败，请检查网络后重试'
}

function signedOut(path: string, msg: string): Promise<never> {
  toast(msg || '登录已失效，请重新登录')
  session.signedOut(path)
  // The caller's continuations must not run after a sign-out.
  return new Promise<never>(() => {})
}

let quietDepth = 0

/**
 * Runs `fn`; the requests it starts at once go without the loading mask or toasts. For refreshes
 * the page did not ask for (live events, polling), which must not flash over what the user does.
 */
export function quietly<T>(fn: () => T): T {
  quietDepth++
  try {
    return fn()
  } finally {
    quietDepth--
  }
}

/** More of a request than its body: extra headers (never the sign-in header, which is always the token). */
export interface RequestOptions {
  headers?: Record<string, string>
  /** A background call: no loading mask, and refusals and failures reject without a toast. */
  quiet?: boolean
}

/**
 * Calls base + "/index.php" + path and unwraps the envelope. Resolves with `data` on code 1;
 * rejects with the envelope (refusal, toasted), the HTTP response record (status not 200, silent)
 * or the transport failure (toasted). A 401 signs out, opens the login page and never settles.
 */
export async function apiRequest<T = unknown>(
  path: string,
  data: object = {},
  showLoadingIndicator = true,
  method: 'POST' | 'GET' = 'POST',
  options: RequestOptions = {},
): Promise<T> {
  const quiet = options.quiet || quietDepth > 0
  if (showLoadingIndicator && !quiet) showLoading('加载中')
  const token = session.token()
  let res: HttpResponse
  try {
    res = await httpRequest({
      url: `${config.apiBase}/index.php${path}`,
      method,
      data,
      headers: { ...options.headers, Authorization: token },
      timeout: config.requestTimeout,
    })
  } catch (e) {
    if (!quiet) hideLoading()
    const failure: TransportFailure = isTransportFailure(e) ? e : { errMsg: String(e), timeout: false }
    if (!quiet) toast(transportMessage(failure))
    throw failure
  }
  if (!quiet) hideLoading()
  if (res.statusCode !== 200) throw res
  const body = res.data
  if (!isEnvelope(body)) {
    // 200 without an envelope: nothing the user can act on, treat it like a server fault.
    if (!quiet) toast('服务器开小差了，请稍后重试')
    throw res
  }
  if (looseEq(body.code, 1)) return body.data as T
  if (looseEq(body.code, 401)) return signedOut(path, body.msg)
  if (!quiet) toast(body.msg || '操作失败')
  throw body
}

function isUsableUpload(body: unknown): body is UploadAnswer {
  if (typeof body !== 'object' || body === null) return false
  const { id, path } = body as Record<string, unknown>
  const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')
  return idOk && typeof path === 'string' && path.trim() !== ''
}

/**
 * Stores one picture (or video) on the backend: multipart field "img", no sign-in header,
 * no indicator. Rejects when no answer arrives, the status is not 2xx, or the body lacks `id`/`path`.
 */
export async function uploadImage(file: File | Blob | string): Promise<UploadAnswer> {
  const blob = typeof file === 'string' ? await readLocalFile(file) : file
  const res = await httpUpload({ url: `${config.apiBase}/system/basic/postUploadOne`, file: blob, name: 'img', timeout: config.networkTimeout })
  if (res.statusCode < 200 || res.statusCode >= 300) throw res
  if (!isUsableUpload(res.data)) throw res
  return res.data
}
