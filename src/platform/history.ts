// The device's back/forward history: the browser's History API on the web (its back button is the
// hardware back), an in-memory double for tests. The page stack keeps it in step with its pages.

/** What the History API offers. */
export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url?: string): void
  replaceState(state: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface HistoryFacility {
  history: HistoryLike
  /** Calls back with the entry's state whenever the user (or go()) moves through the history. */
  listen(cb: (state: unknown) => void): () => void
  /** The address of the current entry, without the leading "#". */
  currentUrl(): string
}

export function browserHistory(): HistoryFacility {
  return {
    history: window.history,
    listen(cb) {
      const handler = (e: PopStateEvent) => cb(e.state)
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
    currentUrl: () => window.location.hash.slice(1),
  }
}

let installed: HistoryFacility | null = null

/** Installs another history (a native shell's, a test double); returns the restore function. */
export function installHistory(impl: HistoryFacility): () => void {
  const previous = installed
  installed = impl
  return () => {
    installed = previous
  }
}

/** The installed history, else the browser's. */
export function currentHistory(): HistoryFacility {
  return installed ?? browserHistory()
}

/** An in-memory history whose go() answers asynchronously, like the browser's. */
export interface MemoryHistory extends HistoryLike {
  readonly entries: { state: unknown; url: string }[]
  readonly index: number
  readonly url: string
  back(): void
  listen(cb: (state: unknown) => void): () => void
}

export function createMemoryHistory(initialUrl = ''): MemoryHistory {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: initialUrl }]
  let index = 0
  const listeners = new Set<(state: unknown) => void>()
  const h: MemoryHistory = {
    entries,
    get index() {
      return index
    },
    get state() {
      return entries[index].state
    },
    get url() {
      return entries[index].url
    },
    pushState(state, _u, url) {
      entries.splice(index + 1)
      entries.push({ state, url: url ?? entries[index].url })
      index++
    },
    replaceState(state, _u, url) {
      entries[index] = { state, url: url ?? entries[index].url }
    },
    go(delta) {
      setTimeout(() => {
        const to = index + delta
        if (delta === 0 || to < 0 || to >= entries.length) return
        index = to
        for (const l of listeners) l(entries[index].state)
      }, 1)
    },
    back() {
      h.go(-1)
    },
    listen(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
  }
  return h
}

/** The facility over a memory history (tests). */
export function memoryHistoryFacility(h: MemoryHistory): HistoryFacility {
  return { history: h, listen: (cb) => h.listen(cb), currentUrl: () => h.url.replace(/^#/, '') }
}
