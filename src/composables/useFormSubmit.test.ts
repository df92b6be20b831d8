/*
 * Runs the form composable inside a mounted page, because it hooks into the page's unload, and
 * records navigation instead of performing it. Promises settled by hand hold a send open, so the
 * tests can tap again or close the page at that moment. Fake timers then step through a delayed
 * go-back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountPage } from '@/shell/testing'
import { recordNavigation } from '@/shell/navigation'
import { useFormSubmit, type FormSubmitOptions } from './useFormSubmit'

enableAutoUnmount(afterEach)

let nav: ReturnType<typeof recordNavigation>
beforeEach(() => (nav = recordNavigation()))
afterEach(() => {
  nav.restore()
  vi.useRealTimers()
})

/**
 * Exposes a promise's two settling functions. The executor runs synchronously, so both are
 * assigned before the return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Setup runs during mounting, so `api` is filled by the time `mountPage` resolves.
 */
async function form(o: FormSubmitOptions<unknown>) {
  let api!: ReturnType<typeof useFormSubmit>
  const Form = defineComponent({
    setup() {
      api = useFormSubmit(o)
      return () => h('div')
    },
  })
  const page = await mountPage(Form)
  return { ...page, api }
}

describe('useFormSubmit', () => {
  it('sends once while busy, nothing when the rules fail, and is free again after a refusal', async () => {
    const answer = deferred()
    const send = vi.fn(() => answer.promise)
    // Read anew at each submit, so one form can go through a false result, a rejection and a pass.
    let valid: unknown = false
    const { api } = await form({ validate: () => valid, send })
    expect(await api.submit()).toBe(false)
    valid = Promise.reject(new Error('field'))
    expect(await api.submit()).toBe(false)
    expect(send).not.toHaveBeenCalled()

    valid = true
    const first = api.submit()
    // Lets validation finish, so the first submit is waiting inside `send` when the second tap
    // comes.
    await flushPromises()
    expect(api.busy.value).toBe(true)
    expect(await api.submit()).toBe(false)
    answer.reject({ code: 0 })
    expect(await first).toBe(false)
    expect(api.busy.value).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('hands the answer on; the button stays busy when the page goes back, free when it stays', async () => {
    const seen: unknown[] = []
    const stays = await form({ send: async () => 'ok', then: (a) => void seen.push(a) })
    expect(await stays.api.submit()).toBe(true)
    expect(seen).toEqual(['ok'])
    expect(stays.api.busy.value).toBe(false)

    const leaves = await form({ send: async () => 1, then: (_a, ctx) => ctx.back() })
    await leaves.api.submit()
    // Still busy after a successful send, so a page on its way out cannot send again.
    expect(leaves.api.busy.value).toBe(true)
    expect(nav.calls.map((c) => c.kind)).toEqual(['navigateBack'])
  })

  it('never navigates for a page already left: during the send or before a delayed go-back', async () => {
    vi.useFakeTimers()
    const answer = deferred()
    const during = await form({ send: () => answer.promise, then: (_a, ctx) => ctx.back() })
    const sending = during.api.submit()
    // The page closes between the send and its answer, so `then` still runs but its `back` must do
    // nothing.
    during.ctx.unload()
    answer.resolve()
    await sending

    const delayed = await form({ send: async () => 1, then: (_a, ctx) => ctx.back(500) })
    await delayed.api.submit()
    delayed.ctx.unload()
    // Goes well past the 500 ms delay, to show that unloading cancelled the go-back rather than
    // postponed it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.calls).toEqual([])

    const stays = await form({ send: async () => 1, then: (_a, ctx) => ctx.back(500) })
    await stays.api.submit()
    // One millisecond short of the delay nothing has happened; the next one triggers the single
    // navigation.
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.calls).toHaveLength(1)
  })
})
