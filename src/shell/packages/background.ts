// Loading ahead of need: nothing before the person first taps, so the first screen's pictures and
// data have the network to themselves, then one chunk per idle moment, so it never blocks a tap.

export type Load = () => Promise<unknown>

export interface BackgroundOptions {
  /** Calls back once at the first interaction. */
  afterInteraction: (cb: () => void) => void
  /** Calls back when the browser is idle. */
  whenIdle: (cb: () => void) => void
}

export function backgroundLoader({ afterInteraction, whenIdle }: BackgroundOptions) {
  const queue: Load[] = []
  let started = false
  let draining = false

  function drain(): void {
    const next = queue.shift()
    if (!next) {
      draining = false
      return
    }
    whenIdle(
      () =>
        void next()
          .catch(() => undefined)
          .finally(drain),
    )
  }
  const kick = () => {
    if (!started || draining || !queue.length) return
    draining = true
    drain()
  }
  afterInteraction(() => {
    started = true
    kick()
  })

  return {
    /** Queues loads, ahead of the rest with `first`. Failures are ignored (the page load retries). */
    add(loads: Load[], first = false): void {
      if (first) queue.unshift(...loads)
      else queue.push(...loads)
      kick()
    },
  }
}
