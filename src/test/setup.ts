// shared test setup for client tests
import { beforeEach } from 'vitest'
import { installAlerts, createAlertsDouble } from '@/platform/alerts'
import { createStreamDouble, installStream } from '@/platform/stream'

// No test opens a real event stream or makes a sound unless it installs its own.
installStream(createStreamDouble().facility)
installAlerts(createAlertsDouble().facility)

// Requests carry the test's signed-in user, as after start. Imported late so a test's own mocks of the
// shell apply to it.
beforeEach(async () => {
  const { installSession } = await import('@/session')
  installSession()
})
