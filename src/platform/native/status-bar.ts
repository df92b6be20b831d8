// The status bar: dark text over the app's page background. On Android the page starts below the
// bar, so its measured insets are honest even on WebViews that report none; on iOS the page runs
// under the bar and the safe-area insets (viewport-fit=cover) move the navigation bar down.
import { StatusBar, Style } from '@capacitor/status-bar'
import type { PlatformName } from '../system'

export const PAGE_BACKGROUND = '#F4F5F7'

export async function setupStatusBar(platform: PlatformName): Promise<void> {
  if (platform === 'web') return
  const steps: Promise<void>[] = [StatusBar.setStyle({ style: Style.Light })]
  if (platform === 'android') {
    steps.push(StatusBar.setOverlaysWebView({ overlay: false }), StatusBar.setBackgroundColor({ color: PAGE_BACKGROUND }))
  }
  // A bar left as the system drew it is no reason to stop the app.
  await Promise.allSettled(steps)
}
