// Whether the device has a network, and a call when it comes back (the browser's online/offline events).
export interface NetworkFacility {
  online(): boolean
  /** Calls back each time the network comes back; returns the unsubscribe. */
  onOnline(cb: () => void): () => void
}

export const webNetwork: NetworkFacility = {
  online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onOnline(cb) {
    if (typeof window === 'undefined') return () => {}
    window.addEventListener('online', cb)
    return () => window.removeEventListener('online', cb)
  },
}

let current: NetworkFacility = webNetwork

export function installNetwork(impl: NetworkFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

export const isOnline = (): boolean => current.online()
export const onNetworkBack = (cb: () => void): (() => void) => current.onOnline(cb)

/** A network switched by hand: `goOffline()`, `goOnline()` (which calls the listeners). */
export function createNetworkDouble() {
  const listeners = new Set<() => void>()
  const double = {
    up: true,
    online: () => double.up,
    onOnline(cb: () => void) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },
    goOffline() {
      double.up = false
    },
    goOnline() {
      double.up = true
      for (const cb of [...listeners]) cb()
    },
    get listeners() {
      return listeners.size
    },
  }
  return double
}
