// Keyboard and screen-reader care for every popup, whoever opened it: focus moves in, Tab stays in,
// Escape asks to close, and focus goes back to what opened it. Works on the DOM, so Vant's popups,
// pickers and sheets and our own overlays all get it without each one wiring it up.

const POPUP = '.van-popup:not(.van-toast), [role="dialog"][aria-modal="true"]'
const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'
const TITLE = '.van-picker__title, .van-action-sheet__header, .van-dialog__header, .van-popup__title, h1, h2, h3, h4, [data-dialog-title]'
// Buttons that dismiss without choosing, in the order they are tried.
const DISMISS = '.van-picker__cancel, .van-action-sheet__cancel, .van-popup__close-icon, .van-dialog__cancel, [data-dismiss]'

const shown = (el: Element) => el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
// A popup playing its closing transition is gone for the keyboard already.
const leaving = (el: Element) => [...el.classList].some((c) => c.endsWith('-leave-active') || c.endsWith('-leave-to'))
const tabbables = (root: Element) => [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => shown(el))

let seq = 0

/** Gives a popup a name from its title and marks it modal, unless it has them already. */
function describe(popup: HTMLElement) {
  popup.setAttribute('aria-modal', 'true')
  if (!popup.getAttribute('role')) popup.setAttribute('role', 'dialog')
  if (popup.hasAttribute('aria-label') || popup.hasAttribute('aria-labelledby')) return
  const title = [...popup.querySelectorAll<HTMLElement>(TITLE)].find((t) => t.textContent?.trim())
  if (!title) return
  if (!title.id) title.id = `qy-dialog-title-${++seq}`
  popup.setAttribute('aria-labelledby', title.id)
}

/** Closes a popup the way a person would without choosing: its cancel or close button, else a tap on its mask. */
export function dismissPopup(popup: Element): boolean {
  const button = [...popup.querySelectorAll<HTMLElement>(DISMISS)].find(shown)
  if (button) {
    button.click()
    return true
  }
  const mask = popup.previousElementSibling
  if (mask instanceof HTMLElement && mask.classList.contains('van-overlay') && shown(mask)) {
    mask.click()
    return true
  }
  return false
}

/** The popups open now, the last opened last. */
let open: { el: HTMLElement; opener: HTMLElement | null }[] = []

export function topPopup(within?: Element): HTMLElement | null {
  for (let i = open.length - 1; i >= 0; i--) if (!within || within.contains(open[i]!.el)) return open[i]!.el
  return null
}

/** Starts watching the document; `onEscape` decides what Escape does while a popup is open. Returns a stop. */
export function watchDialogs(onEscape: (popup: HTMLElement) => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const doc = document
  let queued = false
  const sync = () => {
    queued = false
    const now = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter((el) => shown(el) && !leaving(el))
    for (const was of open.filter((o) => !now.includes(o.el))) {
      open = open.filter((o) => o !== was)
      // Give focus back only if it was left in the popup or fell to the page's body.
      const active = doc.activeElement
      if ((!active || active === doc.body || was.el.contains(active) || !active.isConnected) && was.opener?.isConnected && shown(was.opener)) was.opener.focus()
    }
    for (const el of now) {
      if (open.some((o) => o.el === el)) continue
      const active = doc.activeElement
      open.push({ el, opener: active instanceof HTMLElement && active !== doc.body && !el.contains(active) ? active : null })
      describe(el)
      if (!el.contains(active)) (tabbables(el)[0] ?? el).focus({ preventScroll: true })
    }
  }
  const queue = () => {
    if (queued) return
    queued = true
    requestAnimationFrame(sync)
  }
  const observer = new MutationObserver(queue)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })

  const onKey = (e: KeyboardEvent) => {
    const top = topPopup()
    if (!top || leaving(top) || !shown(top)) return
    if (e.key === 'Escape') {
      e.preventDefault()
      onEscape(top)
      return
    }
    if (e.key !== 'Tab') return
    const list = tabbables(top)
    if (!list.length) {
      e.preventDefault()
      top.focus()
      return
    }
    const first = list[0]!
    const last = list[list.length - 1]!
    const active = doc.activeElement
    if (!top.contains(active) || (e.shiftKey && (active === first || active === top)) || (!e.shiftKey && active === last)) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    }
  }
  // Focus that wanders behind the popup (a tap, a screen reader's move) is brought back in.
  const onFocusIn = (e: FocusEvent) => {
    const top = topPopup()
    if (top && (leaving(top) || !shown(top))) return
    const target = e.target as Node | null
    if (!top || !target || top.contains(target)) return
    if (target instanceof Element && target.closest(POPUP)) return
    ;(tabbables(top)[0] ?? top).focus({ preventScroll: true })
  }
  doc.addEventListener('keydown', onKey, true)
  doc.addEventListener('focusin', onFocusIn)
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKey, true)
    doc.removeEventListener('focusin', onFocusIn)
    open = []
  }
}
