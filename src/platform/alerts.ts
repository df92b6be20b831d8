// New-order alerts: a sound and a vibration. On the web, Web Audio and navigator.vibrate; the
// native shell installs local notifications and haptics in their place.

export interface AlertNotice {
  title: string
  body: string
  /** The page a tap on a system notice opens. */
  target?: string
}

export interface AlertsFacility {
  /** A short chime. */
  sound(): void
  /** Vibration pattern in ms (on, off, on …); ignored where the device cannot. */
  vibrate(pattern: number[]): void
  /** A system notice, for an app out of sight; the web has none. */
  notice?(n: AlertNotice): void
}

type AudioContextClass = typeof AudioContext

let audio: AudioContext | null = null

function context(): AudioContext | null {
  if (audio) return audio
  const Ctor =
    (globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass }).AudioContext ??
    (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext
  if (!Ctor) return null
  audio = new Ctor()
  return audio
}

// Browsers start audio suspended until the user touches the page; the first touch unlocks it.
if (typeof document !== 'undefined') {
  const unlock = () =>
    void context()
      ?.resume()
      .catch(() => {})
  document.addEventListener('touchend', unlock, { once: true, capture: true })
  document.addEventListener('click', unlock, { once: true, capture: true })
}

export const webAlerts: AlertsFacility = {
  sound() {
    const ctx = context()
    if (!ctx) return
    void ctx.resume().catch(() => {})
    const t = ctx.currentTime
    // two rising notes, like the delivery apps' "ding-dong"
    for (const [i, freq] of [880, 1320].entries()) {
      const osc = ctx.createOscillator()
      const gain = ctx.createGain()
      osc.type = 'sine'
      osc.frequency.value = freq
      const start = t + i * 0.22
      gain.gain.setValueAtTime(0.0001, start)
      gain.gain.exponentialRampToValueAtTime(0.4, start + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.2)
      osc.connect(gain).connect(ctx.destination)
      osc.start(start)
      osc.stop(start + 0.21)
    }
  },
  vibrate(pattern) {
    try {
      navigator.vibrate?.(pattern)
    } catch {
      // not allowed here
    }
  },
}

let current: AlertsFacility = webAlerts

export function installAlerts(impl: AlertsFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

/** The new-order alert: chime and buzz; the first ring of an order also carries its notice. */
export function alertNewOrder(notice?: AlertNotice): void {
  if (notice) current.notice?.(notice)
  current.sound()
  current.vibrate([300, 150, 300])
}

/** Records every alert instead of making it. */
export function createAlertsDouble() {
  const calls: string[] = []
  const facility: AlertsFacility = {
    sound: () => void calls.push('sound'),
    vibrate: (p) => void calls.push(`vibrate ${p.join(',')}`),
    notice: (n) => void calls.push(`notice ${n.title}`),
  }
  return { facility, calls }
}
