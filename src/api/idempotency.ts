// Order creation and payment are sent with an Idempotency-Key: one per tap, the same again when the
// tap's request is sent once more after it got no answer, so the backend never makes a second
// order or payment of it. Backends that do not know the header ignore it.
import { newRequestKey } from '@/platform/http'
import { isRefusal } from './request'

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

export const keyHeader = (key: string | undefined) => (key ? { headers: { [IDEMPOTENCY_HEADER]: key } } : {})

/**
 * A sender that gives `call` the key for `body`: the last one while its request got no answer (a
 * time-out, a network cut, an answer that was not the backend's) and the body is unchanged; a new
 * one once an answer came, success or refusal, or when the body changed.
 */
export function keyedSender() {
  let open: { key: string; body: string } | null = null
  return async function send<T>(body: unknown, call: (key: string) => Promise<T>): Promise<T> {
    const text = JSON.stringify(body)
    if (!open || open.body !== text) open = { key: newRequestKey(), body: text }
    const mine = open
    try {
      const answer = await call(mine.key)
      if (open === mine) open = null
      return answer
    } catch (e) {
      if (isRefusal(e) && open === mine) open = null
      throw e
    }
  }
}
