import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app.ts'

/**
 * A server on a fresh temp folder and database, seeded with the demo city unless told otherwise.
 * `extra` registers test-only routes before the app is ready.
 */
export async function testApp(options: BuildOptions = {}, extra?: (app: FastifyInstance) => void): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-test-'))
  const app = await buildApp({ dataDir, seedDemo: true, paymentSandbox: true, ...options })
  extra?.(app)
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }))
  await app.ready()
  return app
}

/** POST an action with an optional token; answers the parsed envelope. */
export async function call(app: FastifyInstance, pathName: string, body: unknown = {}, token = '') {
  const res = await app.inject({
    method: 'POST',
    url: `/index.php${pathName}`,
    payload: body as any,
    headers: { authorization: token, 'content-type': 'application/json' },
  })
  return res.json() as { code: number; msg: string; data: any }
}
