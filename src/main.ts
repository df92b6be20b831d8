import { createApp } from 'vue'
import App from './App.vue'
import { pinia, restoreStoreSecrets } from './store'
import { preloadMainPackage } from './pages'

async function boot() {
  // The first request must already carry the restored sign-in.
  try {
    await restoreStoreSecrets()
  } catch (e) {
    console.error(e)
  }
  createApp(App).use(pinia).mount('#app')
  // The rest of the main package follows once the first page is up.
  preloadMainPackage()
}

void boot()
