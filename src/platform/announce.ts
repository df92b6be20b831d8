// A live region off screen, so that screen readers read out what appears where the reader is not.
// It sits in a closed shadow root: assistive technology reads it, while the page's own text
// lookups (and tests that find a toast by its words) see only the toast itself.

const regions: Partial<Record<'polite' | 'assertive', HTMLElement>> = {}

const HIDDEN = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0'

function region(urgent: boolean): HTMLElement {
  const kind = urgent ? 'assertive' : 'polite'
  const known = regions[kind]
  if (known?.isConnected) return known
  const host = document.createElement('div')
  host.className = 'qy-live'
  document.body.appendChild(host)
  const el = document.createElement('div')
  el.setAttribute('role', urgent ? 'alert' : 'status')
  el.setAttribute('aria-live', kind)
  el.style.cssText = HIDDEN
  host.attachShadow({ mode: 'closed' }).appendChild(el)
  regions[kind] = el
  return el
}

/** What the regions say now (for tests: the shadow root is closed to everything else). */
export function announced(): { polite: string; assertive: string } {
  return { polite: regions.polite?.textContent ?? '', assertive: regions.assertive?.textContent ?? '' }
}

/**
 * Has screen readers read `msg` out: toasts, and inline errors that appear where the reader is not.
 * Errors interrupt; the rest waits for a pause.
 */
export function announce(msg: string, urgent = false): void {
  if (typeof document === 'undefined' || !msg) return
  const target = region(urgent)
  // Emptied first, so that the same message twice is read twice.
  target.textContent = ''
  setTimeout(() => {
    target.textContent = msg
  }, 60)
}
