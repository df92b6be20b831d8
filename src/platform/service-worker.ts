// The service worker of the web app (the phone shell loads its files itself and has none). It is
// registered once the page has loaded, so it never competes with the first screen; a new version
// waits for the next start, and the person is told it is ready.
import { registerSW } from 'virtual:pwa-register'

export function startServiceWorker(onUpdateReady: () => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  registerSW({ immediate: false, onNeedRefresh: onUpdateReady })
}
