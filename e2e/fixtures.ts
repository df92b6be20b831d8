import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { test as base, expect, type Page } from '@playwright/test'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { buildApp as BuildApp } from '../server/app.ts'

// The journeys run the server as production does, compiled by `npm run build` (dist-server/);
// E2E_SERVER=source runs the TypeScript instead (after a change not yet built).
const compiled = path.resolve('dist-server/server/app.js')
const useSource = process.env.E2E_SERVER === 'source' || !fs.existsSync(compiled)
const { buildApp } = (await import(useSource ? '../server/app.ts' : pathToFileURL(compiled).href)) as { buildApp: typeof BuildApp }

export interface Backend {
  url: string
  app: FastifyInstance
  /** The journey backend's data folder (its SQLite file and uploads), for operator commands. */
  dataDir: string
  /** The newest SMS code sent to a number (read from the development provider's outbox). */
  smsCode(mobile: string, type?: string): string
  /** Runs SQL against the journey's own database (for checks, never to move state). */
  sql<T = any>(query: string, ...params: unknown[]): T[]
}

// Each journey gets its own server on a free port with a fresh database and the built client.
export const test = base.extend<{ backend: Backend }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
  backend: async ({}, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-e2e-'))
    const app = await buildApp({ dataDir, clientDir: path.resolve(process.env.E2E_CLIENT_DIR ?? 'dist'), seedDemo: true, paymentSandbox: true })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const addr = app.server.address()
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    // checks read the journey's SQLite file through a connection of their own, never the server's
    const db = new SQLite(path.join(dataDir, 'app.db'), { readonly: true, fileMustExist: true })
    await use({
      url,
      app,
      dataDir,
      smsCode(mobile, type) {
        const row = db
          .prepare(`SELECT code FROM sms_outbox WHERE mobile = ? ${type ? 'AND type = ?' : ''} ORDER BY id DESC LIMIT 1`)
          .get(...(type ? [mobile, type] : [mobile])) as { code: string } | undefined
        if (!row) throw new Error(`no SMS sent to ${mobile}`)
        return row.code
      },
      sql: (query, ...params) => db.prepare(query).all(...params) as any[],
    })
    db.close()
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  },
  baseURL: async ({ backend }, use) => use(backend.url),
})

export { expect }

/** Signs in through the login page with a demo (or given) account. */
export async function signIn(page: Page, mobile = '13800000001', password = 'demo1234') {
  await page.goto('/#/pages/login/login')
  // Covered pages stay mounted, so address the fields of the page on top.
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(mobile)
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(password)
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click()
}
