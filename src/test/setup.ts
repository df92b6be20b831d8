// shared test setup for client tests
import { beforeEach } from 'vitest'
import { installAlerts, createAlertsDouble } from '@/platform/alerts'
import { createStreamDouble, installStream } from '@/platform/stream'

// No test opens a real event stream or makes a sound unless it installs its own.
installStream(createStreamDouble().facility)
installAlerts(createAlertsDouble().facility)

// As after start: requests carry the test's signed-in user and the sandbox asks on its sheet. Imported late so a test's own mocks of the
// shell apply to it.
beforeEach(async () => {
  const [{ installSession }, { installSandboxConfirm }, { confirmSandboxPayment }] = await Promise.all([
    import('@/session'),
    import('@/platform/payment'),
    import('@/shell/payment'),
  ])
  installSession()
  installSandboxConfirm(confirmSandboxPayment)
})
