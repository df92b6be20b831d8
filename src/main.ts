import { createApp } from 'vue'
import App from './App.vue'
import { pinia, restoreStoreSecrets } from './store'
import { prefetchPageOf, preloadMainPackage } from './shell/packages'
import { currentHistory } from './platform/history'
import { installMap } from './platform/map'
import { installSandboxConfirm } from './platform/payment'
import { confirmSandboxPayment } from './shell/payment'
import { webMap } from './shell/map'
import { asPageUrl, hardwareBack, navigateTo, navigationIdle } from './shell/navigation'
import { isNative } from './platform/system'
import { toast } from './platform/feedback'
import { startServiceWorker } from './platform/service-worker'
import { installSession } from './session'
import './styles/index.css'

// A tapped notice opens its order's page; a target that names no page here opens nothing.
function openNotice(target: string) {
  const url = asPageUrl(target)
  if (url) void navigateTo(url)
}

async function boot() {
  // the first page's chunk comes while the sign-in is restored
  prefetchPageOf(currentHistory().currentUrl())
  // The map screens are the shell's own pages over Leaflet; a native shell would install its own here.
  installMap(webMap)
  installSandboxConfirm(confirmSandboxPayment)
  installSession()
  // Inside the phone shell its own facilities replace the web's before anything uses them.
  const shell = isNative()
    ? await import('./platform/native').then((m) => m.installNativeShell({ hardwareBack, openPage: openNotice })).catch((e) => (console.error(e), null))
    : null
  // The first request must already carry the restored sign-in.
  try {
    await restoreStoreSecrets()
  } catch (e) {
    console.error(e)
  }
  createApp(App).use(pinia).mount('#app')
  void shell?.firstPageShown(navigationIdle())
  if (!shell && !isNative()) startServiceWorker(() => toast('新版本已就绪，下次打开时生效'))
  // The rest of the main package follows once the first page is up (and the person has tapped).
  void navigationIdle().then(preloadMainPackage)
}

void boot()
