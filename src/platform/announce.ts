// A live region off screen, so that screen readers read out what appears where the reader is not.

const regions: Partial<Record<'polite' | 'assertive', HTMLElement>> = {}

/**
 * Has screen readers read `msg` out (a live region off screen): toasts, and inline errors that
 * appear where the reader is not. Errors interrupt; the rest waits for a pause.
 */
export function announce(msg: string, urgent = false): void {
  if (typeof document === 'undefined' || !msg) return
  const kind = urgent ? 'assertive' : 'polite'
  let region = regions[kind]
  if (!region?.isConnected) {
    region = document.createElement('div')
    region.className = 'qy-sr-only'
    region.setAttribute('role', urgent ? 'alert' : 'status')
    region.setAttribute('aria-live', kind)
    document.body.appendChild(region)
    regions[kind] = region
  }
  const target = region
  // Emptied first, so that the same message twice is read twice.
  target.textContent = ''
  setTimeout(() => {
    target.textContent = msg
  }, 60)
}
