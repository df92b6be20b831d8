import { buildApp } from './app.ts'
import { readSettings } from './config.ts'

const settings = readSettings()
const app = await buildApp({ ...settings, logger: false })
await app.listen({ port: settings.port, host: settings.host })
const shown = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host
console.log(`青柚集 reference backend on http://${shown}:${settings.port}`)
console.log(`data folder: ${settings.dataDir}`)
console.log(`demo accounts (password "${settings.demoPassword}"): 13800000001 consumer, 13800000002 merchant, 13800000003 rider, 13800000004 agent`)
if (settings.clientDir) console.log(`open http://${shown}:${settings.port}/ in a phone-sized browser window`)
