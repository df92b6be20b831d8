// A seconds countdown that stops itself at zero and with its owner's scope.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

/**
 * Only a count that runs out calls `onDone`; stopping by hand, or with the owner's scope, does
 * not.
 */
export function useCountdown(onDone?: () => void) {
  const remaining = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
    remaining.value = 0
  }

  function start(seconds: number) {
    // Without this, a restart would leave two intervals lowering the same number.
    if (timer) clearInterval(timer)
    remaining.value = Math.max(0, Math.floor(seconds))
    if (!remaining.value) return
    timer = setInterval(() => {
      remaining.value--
      if (remaining.value <= 0) {
        // Stopping comes first so that a new count started inside `onDone` is not cleared.
        stop()
        onDone?.()
      }
    }, 1000)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { remaining, running: computed(() => remaining.value > 0), start, stop }
}
