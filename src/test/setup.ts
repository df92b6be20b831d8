// shared test setup for client tests
import { beforeEach } from 'vitest'
import { getActivePinia } from 'pinia'
import { installAlerts, createAlertsDouble } from '@/platform/alerts'
import { createStreamDouble, installStream } from '@/platform/stream'

// No test opens a real event stream or makes a sound unless it installs its own.
installStream(createStreamDouble().facility)
installAlerts(createAlertsDouble().facility)

// As after start, requests carry the test's signed-in user and the sandbox asks on its sheet; both
// stay cheap for the tests that need neither: the token is read from the store's state without
// loading the store, the sheet's chunk loads when a test pays. A test of what a refused token does
// installs the whole session itself (src/session.ts).
// Imported late, so that a test's own mocks (of the toasts, say) reach these modules too.
beforeEach(async () => {
  const [{ installSessionHooks }, { installSandboxConfirm }] = await Promise.all([import('@/api/request'), import('@/platform/payment')])
  installSessionHooks({ token: () => String((getActivePinia()?.state.value.userStore as { token?: unknown } | undefined)?.token ?? ''), signedOut: () => {} })
  installSandboxConfirm((provider, amount) => import('@/shell/payment').then((m) => m.confirmSandboxPayment(provider, amount)))
})

// The phone is in China unless a test moves it: appointments and deadlines are China wall-clock.
process.env.TZ = 'Asia/Shanghai'
