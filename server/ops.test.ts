import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENGINES, q, testApp } from './test/helpers.ts'
import { post, startServer, type ServerProcess } from './test/processes.ts'

// What an operator relies on: the readiness check, request ids, metrics, and the compiled server's
// production log, which must never hold a secret.

describe.each(ENGINES)('%s: readiness, request ids and metrics', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine, seed: 'accounts', metricsToken: 'scrape-me' })
  })
  afterAll(() => app?.close())

  it('is ready while the database answers with every migration applied, and not with one missing', async () => {
    expect((await app.inject('/readyz')).json()).toEqual({ ok: true })
    const { rows } = await sql<{ name: string; applied_at: number }>`SELECT name, applied_at FROM _migrations ORDER BY name DESC LIMIT 1`.execute(q(app))
    const last = rows[0]!
    await sql`DELETE FROM _migrations WHERE name = ${last.name}`.execute(q(app))
    try {
      const res = await app.inject('/readyz')
      expect(res.statusCode).toBe(503)
      expect(res.json()).toEqual({ ok: false, reason: `migrations not applied: ${last.name}` })
      // alive all the same
      expect((await app.inject('/healthz')).statusCode).toBe(200)
    } finally {
      await sql`INSERT INTO _migrations (name, applied_at) VALUES (${last.name}, ${last.applied_at})`.execute(q(app))
    }
    expect((await app.inject('/readyz')).statusCode).toBe(200)
  })

  it.each([
    ['a plain id is kept', 'lb-7f3a:01.2', true],
    ['an over-long one is replaced', 'x'.repeat(200), false],
    ['one with spaces or quotes is replaced', 'a "b" c', false],
    ['none gets one', undefined, false],
  ])('sends the request id back: %s', async (_case, given, kept) => {
    const res = await app.inject({ url: '/healthz', headers: given === undefined ? {} : { 'x-request-id': given } })
    const id = res.headers['x-request-id']
    if (kept) expect(id).toBe(given)
    else expect(id).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('shows /metrics only to the token, counting requests by route and status', async () => {
    for (let i = 0; i < 3; i++)
      await app.inject({ method: 'POST', url: '/index.php/member/login/login', payload: { mobile: '13800000001', loginpass: 'wrong' } })
    for (const authorization of [undefined, 'Bearer wrong', 'scrape-me']) {
      const res = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} })
      expect(res.statusCode, String(authorization)).toBe(404)
    }
    const res = await app.inject({ url: '/metrics', headers: { authorization: 'Bearer scrape-me' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    const text = res.body
    const count = Number(/^http_requests_total\{method="POST",route="\/index.php\/member\/login\/login",status="200"\} (\d+)$/m.exec(text)?.[1])
    expect(count).toBeGreaterThanOrEqual(3)
    expect(text).toMatch(/^http_request_duration_seconds_bucket\{le="0.1",method="POST",route="\/index.php\/member\/login\/login",status="200"\} \d+$/m)
    // an unknown address counts under one name, not its own
    await app.inject('/no/such/13800000001')
    expect((await app.inject({ url: '/metrics', headers: { authorization: 'Bearer scrape-me' } })).body).toMatch(/route="unknown",status="404"/)
    for (const name of [
      'event_streams_open',
      'events_sent_total',
      'db_transaction_retries_total',
      'db_unavailable_answers_total',
      'job_runs_total',
      'process_resident_memory_bytes',
      'nodejs_eventloop_lag_seconds',
    ]) {
      expect(text, name).toMatch(new RegExp(`^# TYPE ${name} `, 'm'))
    }
    if (engine === 'postgres') expect(text).toMatch(/^db_pool_connections\{state="idle"\} [1-9]/m)
  })
})

describe('the compiled server in production', () => {
  const root = path.resolve('.tmp')
  let out: string
  let dataDir: string
  let server: ServerProcess

  beforeAll(async () => {
    fs.mkdirSync(root, { recursive: true })
    // inside the project, so the compiled files find node_modules
    out = fs.mkdtempSync(path.join(root, 'server-build-'))
    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build/server.ts', out], { stdio: 'pipe' })
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-prod-'))
    server = await startServer(
      { NODE_ENV: 'production', LOG_LEVEL: 'info', DATA_DIR: dataDir, DEMO_PASSWORD: 'Demo#Pass-2027' },
      path.join(out, 'server', 'main.js'),
    )
  }, 90_000)

  afterAll(async () => {
    await server?.stop()
    if (out) fs.rmSync(out, { recursive: true, force: true })
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('runs without tsx, logs one JSON line per request with its id and user, and never a secret', async () => {
    expect(server.proc.spawnargs.join(' ')).not.toMatch(/tsx/)
    const mobile = '13912345678'
    const password = 'Secret#pass1'
    const idNumber = '11010119900307451X'
    expect((await post(server.base, '/system/sms/send_sms', { mobile, type: 'register' })).code).toBe(1)
    const db = new SQLite(path.join(dataDir, 'app.db'), { readonly: true })
    const { code } = db.prepare(`SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1`).get(mobile) as { code: string }
    db.close()
    const registered = await post(server.base, '/member/login/register', { mobile, code, loginpass: password })
    expect(registered.code, registered.msg).toBe(1)
    const signedIn = await post(server.base, '/member/login/login', { mobile, loginpass: password })
    expect(signedIn.code).toBe(1)
    const token: string = signedIn.data.token.access_token ?? signedIn.data.token
    expect(typeof token).toBe('string')
    await post(server.base, '/member/login/login', { mobile, loginpass: 'Wrong#pass2' })
    const material = await post(server.base, '/member/personal/material', {}, token)
    expect(material.code).toBe(1)
    // refused for the missing pictures, with the ID number in its body all the same
    const applied = await post(
      server.base,
      '/member/Member_rider/applyRider',
      { name: '张三', mobile, region: '410102', detail_address: '花园路1号', id_code: idNumber, id_img_1: '', id_img_2: '', id_img_3: '' },
      token,
    )
    expect(applied.code).not.toBe(1)
    const requestId = crypto.randomUUID()
    const probe = await fetch(`${server.base}/healthz?token=${token}&mobile=${mobile}`, { headers: { 'x-request-id': requestId } })
    expect(probe.headers.get('x-request-id')).toBe(requestId)
    await fetch(`${server.base}/index.php/member/${mobile}`)

    const log = await waitFor(() => (server.log().includes(`/index.php/member/***5678`) ? server.log() : ''))
    const lines = log
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as Record<string, unknown>)
    const access = lines.filter((l) => l.msg === 'request')
    expect(access.find((l) => l.reqId === requestId)).toMatchObject({ method: 'GET', path: '/healthz', status: 200 })
    const own = access.find((l) => l.path === '/index.php/member/personal/material')!
    expect(own).toMatchObject({ method: 'POST', status: 200, user: material.data.id ?? expect.any(Number) })
    expect(typeof own.ms).toBe('number')
    expect(typeof own.reqId).toBe('string')
    for (const [what, secret] of [
      ['token', token],
      ['password', password],
      ['wrong password', 'Wrong#pass2'],
      ['SMS code', code],
      ['ID number', idNumber],
      ['phone number', mobile],
      ['demo password', 'Demo#Pass-2027'],
    ]) {
      expect(log.includes(secret!), `${what} in the log`).toBe(false)
    }
  }, 60_000)
})

async function waitFor<T>(fn: () => T | '' | undefined, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms
  for (;;) {
    const v = fn()
    if (v) return v
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 100))
  }
}
