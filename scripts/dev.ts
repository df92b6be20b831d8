// Vite with hot reload, proxying the API to a reference backend started beside it.
import { spawn } from 'node:child_process'
import { createServer } from 'vite'

const port = process.env.PORT ?? '8787'
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  // Development pays through the sandbox unless told otherwise.
  env: { ...process.env, PORT: port, PAYMENT_SANDBOX: process.env.PAYMENT_SANDBOX ?? '1' },
})
process.env.BACKEND_URL = `http://127.0.0.1:${port}`
const vite = await createServer({ server: { host: true } })
await vite.listen()
vite.printUrls()
const stop = () => {
  backend.kill()
  void vite.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
