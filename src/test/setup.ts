// shared test setup for client tests
import { installAlerts, createAlertsDouble } from '@/platform/alerts'
import { createStreamDouble, installStream } from '@/platform/stream'

// No test opens a real event stream or makes a sound unless it installs its own.
installStream(createStreamDouble().facility)
installAlerts(createAlertsDouble().facility)

// The phone is in China unless a test moves it: appointments and deadlines are China wall-clock.
process.env.TZ = 'Asia/Shanghai'
