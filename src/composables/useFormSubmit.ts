// The one way a form is sent: one send at a time, nothing sent before the form passes its rules,
// and no navigation for a page the user has already left.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { onUnload, usePageAlive } from '@/shell/lifecycle'
import { navigateBack } from '@/shell/navigation'
import { announce } from '@/platform/announce'

export interface SubmitContext {
  /** False once the page has closed. */
  alive(): boolean
  /** Goes back one page, after `delayMs` when given; nothing when the page has closed meanwhile. */
  back(delayMs?: number): Promise<void>
  /** Leaves the page by `go` (a redirect…), after `delayMs` when given; nothing when the page has closed meanwhile. */
  leave(go: () => Promise<unknown> | unknown, delayMs?: number): Promise<void>
}

export interface FormSubmitOptions<T> {
  /** Stops the send when it returns false or rejects (a failing field shows its message). */
  validate?: () => unknown
  send: () => Promise<T>
  /** After a successful send. The button stays busy when it goes back; otherwise it is free again. */
  then?: (answer: T, ctx: SubmitContext) => unknown
}

export function useFormSubmit<T>(o: FormSubmitOptions<T>) {
  const busy = ref(false)
  const alive = usePageAlive()
  let leaving: ReturnType<typeof setTimeout> | undefined
  let left = false
  const stop = () => {
    left = true
    clearTimeout(leaving)
  }
  // A delayed go-back must never close the page beneath once this one has gone.
  onUnload(stop)
  if (getCurrentScope()) onScopeDispose(stop)
  const isAlive = () => !left && alive()

  async function leave(go: () => Promise<unknown> | unknown, delayMs = 0): Promise<void> {
    if (!isAlive()) return
    if (delayMs <= 0) return void (await go())
    clearTimeout(leaving)
    leaving = setTimeout(() => {
      if (isAlive()) void go()
    }, delayMs)
  }

  /**
   * Validates, sends and runs `then`; a tap while a send is under way is ignored. A refusal has been
   * shown by the backend client; the page keeps everything entered. Resolves true when the send succeeded.
   */
  async function submit(): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      if (o.validate && (await o.validate()) === false) {
        busy.value = false
        return false
      }
    } catch (e) {
      // A form's rules reject with their failures: the first is read out, as it may be off screen.
      const first: unknown = Array.isArray(e) ? (e[0] as { message?: unknown } | undefined)?.message : undefined
      if (typeof first === 'string') announce(first, true)
      busy.value = false
      return false
    }
    let answer: T
    try {
      answer = await o.send()
    } catch {
      busy.value = false
      return false
    }
    let leavingNow = false
    const ctx: SubmitContext = {
      alive: isAlive,
      leave: (go, delayMs) => {
        leavingNow = isAlive()
        return leave(go, delayMs)
      },
      back: (delayMs) => ctx.leave(() => navigateBack(), delayMs),
    }
    try {
      await o.then?.(answer, ctx)
    } catch (e) {
      console.error('[composables/useFormSubmit] after the send', e)
    } finally {
      if (!leavingNow) busy.value = false
    }
    return true
  }

  return { busy, submit }
}
