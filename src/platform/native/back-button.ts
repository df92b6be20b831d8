// Android's hardware back button. The page stack decides (an overlay closes, a page pops, the other
// tabs go home); only when it answers 'exit' (the home page) does the app leave.
import { App } from '@capacitor/app'

export type BackHandler = () => Promise<'exit' | 'handled'>

/** Listens for the button; returns the stop. */
export async function listenBackButton(onBack: BackHandler, beforeExit: () => void = () => {}): Promise<() => void> {
  let busy = false
  const handle = await App.addListener('backButton', async () => {
    // A second press while the first is still moving pages would count twice.
    if (busy) return
    busy = true
    try {
      if ((await onBack()) === 'exit') {
        beforeExit()
        await App.exitApp()
      }
    } finally {
      busy = false
    }
  })
  return () => void handle.remove()
}
