// The launch screen stays (launchAutoHide off) until the first page has drawn.
import { SplashScreen } from '@capacitor/splash-screen'

/** Hides the launch screen once `firstPage` settles and a frame has been drawn, or after `limit` ms whatever happens. */
export function hideSplashWhen(firstPage: Promise<unknown>, limit = 8000): Promise<void> {
  let done = false
  const hide = () => {
    if (done) return
    done = true
    void SplashScreen.hide({ fadeOutDuration: 200 }).catch(() => undefined)
  }
  const timer = setTimeout(hide, limit)
  return firstPage
    .catch(() => undefined)
    .then(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
    .then(() => {
      clearTimeout(timer)
      hide()
    })
}
