// Full-screen overlays (map viewer and picker, picture preview) sit above the page stack; while one
// is open, the back press closes it instead of leaving the page.
import { createApp, type Component } from 'vue'
import { createBodyLayer } from '@/platform/dom'
import { takeBackPress } from '@/platform/back-press'
import { dismissPopup, watchDialogs } from '@/platform/dialogFocus'
import { topPage } from './stack'

/**
 * Mounts `component` in its own layer above everything; it finishes through its `onDone` property,
 * which settles the promise and removes it. A back press finishes it with `cancelled`.
 */
export function showOverlay<T>(component: Component, props: Record<string, unknown>, cancelled: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = createBodyLayer('qy-overlay')
    let release = () => {}
    let settled = false
    const done = (value: T) => {
      if (settled) return
      settled = true
      release()
      app.unmount()
      host.remove()
      resolve(value)
    }
    const app = createApp(component, { ...props, onDone: done })
    app.mount(host)
    release = takeBackPress(() => done(cancelled))
  })
}

/**
 * Focus care for every popup (see platform/dialogFocus). Escape is the keyboard's back gesture: a
 * popup on the page goes through the page's back handlers, which close their popup first; one above
 * the pages (a dialog, a picture preview) is dismissed, or else the back press closes its overlay.
 */
export function installDialogFocus(): () => void {
  return watchDialogs((popup) => {
    const top = topPage.value
    if (!popup.closest('.qy-page') && dismissPopup(popup)) return
    top?.ctx.backPress('backbutton')
  })
}
