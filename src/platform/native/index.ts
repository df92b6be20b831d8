// The shell's facilities, installed once before the app mounts. Loaded only inside the shell
// (main.ts imports it dynamically behind isNative), so none of this reaches the web bundle.
import { installAlerts } from '../alerts'
import { installClipboard } from '../clipboard'
import { installLocation } from '../location'
import { installMedia } from '../media'
import { installPayment, type PayProvider } from '../payment'
import { installPermissionNotes } from '../permission-notes'
import { installPermissions } from '../permissions'
import { installPhone } from '../phone'
import { installSecureStorage } from '../secure-storage'
import { installShare } from '../share'
import { getPlatform } from '../system'
import { nativeAlerts, nativeAlertsFacility } from './alerts'
import { listenBackButton, type BackHandler } from './back-button'
import { nativeClipboard } from './clipboard'
import { nativeLocation } from './location'
import { nativeMedia } from './media'
import { createNativePermissionNotes } from './notes'
import { nativePayment, type ProviderSdk } from './payment'
import { nativePermissions } from './permissions'
import { nativePhone } from './phone'
import { nativeSecureBackend } from './secure-storage'
import { nativeShare } from './share'
import { hideSplashWhen } from './splash'
import { setupStatusBar } from './status-bar'

export { nativeAlerts, type AlertNotice, type NativeAlerts } from './alerts'
export type { ProviderSdk } from './payment'

export interface ShellHooks {
  /** The page stack's answer to the hardware back button. */
  hardwareBack: BackHandler
  /** Payment SDK plugins by provider; without them the sandbox pays. */
  paymentSdks?: Partial<Record<PayProvider, ProviderSdk>>
  /** Opens the page a tapped notice names. */
  openPage?: (target: string) => void
}

export interface NativeShell {
  /** Hides the launch screen once the first page is up. */
  firstPageShown(done: Promise<unknown>): Promise<void>
  /** Puts the web implementations back (tests). */
  restore(): void
}

export async function installNativeShell(hooks: ShellHooks): Promise<NativeShell> {
  const platform = getPlatform()
  // First, so that outside the shell nothing is installed at all.
  const secrets = nativeSecureBackend()
  const notes = createNativePermissionNotes()
  const restores = [
    installPermissionNotes(notes),
    installPermissions(nativePermissions(notes)),
    installLocation(nativeLocation(notes)),
    installMedia(nativeMedia(notes)),
    installShare(nativeShare),
    installClipboard(nativeClipboard),
    installPhone(nativePhone()),
    installSecureStorage(secrets),
    installPayment(nativePayment(hooks.paymentSdks)),
    installAlerts(nativeAlertsFacility()),
  ]
  // Neither holds up the first page: the launch screen covers the moments they take.
  const stopBack = listenBackButton(hooks.hardwareBack, () => notes.stop())
  stopBack.catch((e) => console.error(e))
  void setupStatusBar(platform)
  const openPage = hooks.openPage
  const stopTaps = openPage ? nativeAlerts.onTap(openPage) : Promise.resolve(() => {})
  stopTaps.catch((e) => console.error(e))
  return {
    firstPageShown: (done) => hideSplashWhen(done),
    restore() {
      void stopBack.then(
        (stop) => stop(),
        () => undefined,
      )
      void stopTaps.then(
        (stop) => stop(),
        () => undefined,
      )
      for (const undo of restores.reverse()) undo()
    },
  }
}
