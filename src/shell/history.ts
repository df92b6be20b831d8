// Keeps the device's history in step with the page stack: each entry carries { idx } (its depth in
// the stack) in its state; navigate pushes, every other move replaces; a guard entry under the first
// page lets back on a root page reach the page's back-press handler.
import type { HistoryFacility } from '@/platform/history'

interface Marker {
  qyj: string
  idx: number
}

const isMarker = (s: unknown): s is Marker =>
  typeof s === 'object' && s !== null && typeof (s as Marker).qyj === 'string' && typeof (s as Marker).idx === 'number'

export class HistorySync {
  /** Depth of the current entry in the stack; -1 is the guard below the first page. */
  idx = 0
  private readonly session = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`
  private awaitingPop: (() => void) | null = null
  private unlisten: (() => void) | null = null

  constructor(readonly port: HistoryFacility) {}

  /** Marks the entry the app starts on and listens; `onPop` receives moves the app did not cause. */
  start(onPop: (state: unknown, url: string) => void): void {
    const h = this.port.history
    if (isMarker(h.state)) {
      // A reload: this entry becomes the first page; older entries count as "below the first page".
      h.replaceState(this.marker(0), '')
      this.idx = 0
    } else {
      h.replaceState(this.marker(-1), '')
      this.idx = -1
    }
    this.unlisten = this.port.listen((state) => {
      if (this.awaitingPop) {
        this.awaitingPop()
        return
      }
      onPop(state, this.port.currentUrl())
    })
  }

  stop(): void {
    this.unlisten?.()
    this.unlisten = null
    this.awaitingPop = null
  }

  marker(idx: number): Marker {
    return { qyj: this.session, idx }
  }

  /** A marker of this visit (not of one before a reload). */
  isOwn(state: unknown): state is Marker {
    return isMarker(state) && state.qyj === this.session
  }

  replace(idx: number, url: string): void {
    this.port.history.replaceState(this.marker(idx), '', url)
  }

  /**
   * history.go is asynchronous: waits for its popstate, with a time-out since an out-of-range go
   * never fires. False when it timed out.
   */
  goAndWait(delta: number): Promise<boolean> {
    if (delta === 0) return Promise.resolve(true)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.awaitingPop = null
        resolve(false)
      }, 500)
      this.awaitingPop = () => {
        clearTimeout(timer)
        this.awaitingPop = null
        resolve(true)
      }
      this.port.history.go(delta)
    })
  }

  /** Brings the history to `depth` entries above the guard, the last one showing `topUrl`. */
  async sync(mode: 'push' | 'replace', depth: number, topUrl: string): Promise<void> {
    const target = depth - 1
    const url = `#${topUrl}`
    if (this.idx > target) {
      await this.goAndWait(target - this.idx)
      this.idx = target
    }
    if (this.idx < target || (mode === 'push' && this.idx === target - 1)) {
      this.port.history.pushState(this.marker(target), '', url)
    } else {
      this.port.history.replaceState(this.marker(target), '', url)
    }
    this.idx = target
  }
}
