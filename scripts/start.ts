// Builds the client and serves it together with the reference backend (and demo data) on one port.
import path from 'node:path'
import { build } from 'vite'
import { buildApp } from '../server/app.ts'
import { paymentLines, readSettings } from '../server/config.ts'

// The demo pays through the sandbox unless told otherwise.
process.env.PAYMENT_SANDBOX ??= '1'
const settings = readSettings()
if (!process.argv.includes('--no-build')) await build({ logLevel: 'warn' })
const app = await buildApp({ ...settings, clientDir: path.resolve('dist') })
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
console.log(`\n青柚集 is running: http://${shown}:${settings.port}/  (open it at a phone-sized window)`)
console.log(`data folder: ${settings.dataDir}`)
console.log(`sign in with 13800000001 (consumer), 13800000002 (merchant), 13800000003 (rider), 13800000004 (agent); password "${settings.demoPassword}"`)
for (const line of paymentLines(settings)) console.log(line)
console.log('SMS codes are printed here and kept in the sms_outbox table (development provider).')
