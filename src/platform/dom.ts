// The app's window and document as the shell needs them (the same in a browser and in the native
// shell's WebView): the title, layers above the page stack, viewport and visibility changes, idle time.

/** The title the browser shows for the app. */
export function setDocumentTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title
}

/** Starts the app afresh (the retry of a page that failed to load). */
export function reloadApp(): void {
  window.location.reload()
}

/** A detached element for popups or overlays to render into. */
export function createLayer(className: string): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  return el
}

/** A layer appended to the document's body, above the page stack. */
export function createBodyLayer(className: string): HTMLElement {
  const el = createLayer(className)
  document.body.appendChild(el)
  return el
}

/** Calls back when the viewport changes size (rotation, keyboard, split screen). */
export function onViewportChange(cb: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener('resize', cb)
  return () => window.removeEventListener('resize', cb)
}

/** Calls back with true when the app comes to the front, false when it goes to the back. */
export function onAppVisibility(cb: (visible: boolean) => void): () => void {
  const handler = () => cb(document.visibilityState === 'visible')
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

/** Calls back when the app's page is being left for good. */
export function onAppExit(cb: () => void): () => void {
  window.addEventListener('pagehide', cb)
  return () => window.removeEventListener('pagehide', cb)
}

/** Runs `cb` when the browser is idle, and within `timeout` ms at the latest. */
export function whenIdle(timeout: number, cb: () => void): void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') window.requestIdleCallback(cb, { timeout })
  else setTimeout(cb, 50)
}

/** Opens an address outside the app (a map's route planner) in the system browser or a new tab. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/** The window whose document HTML is parsed and sanitised in. */
export function htmlWindow(): Window & typeof globalThis {
  return window
}

/** The page's own origin ("https://host:port"): the default backend lives there. */
export function pageOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost'
}

/** Calls back once, at the person's first tap, touch or key press in the app. */
export function onFirstInteraction(cb: () => void): void {
  if (typeof window === 'undefined') return
  const events = ['pointerdown', 'touchstart', 'keydown'] as const
  const fire = () => {
    for (const e of events) window.removeEventListener(e, fire, true)
    cb()
  }
  for (const e of events) window.addEventListener(e, fire, { capture: true, passive: true })
}

/** The JSON the server wrote into the page under `id`, taken once (null when absent or unreadable). */
export function takePageData(id: string): unknown {
  if (typeof document === 'undefined') return null
  const el = document.getElementById(id)
  if (!el) return null
  el.remove()
  try {
    return JSON.parse(el.textContent ?? '')
  } catch {
    return null
  }
}
