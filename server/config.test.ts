/*
 * Checks how environment values become settings, and that an app built from them behaves
 * accordingly: the payment sandbox, the upload folder and the trusted proxies. Parsing cases call
 * readSettings with a plain object. The others build a whole app on a temporary data folder, which
 * is deleted in a finally block once the app is closed.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { buildApp } from './app.ts'
import { DEFAULT_TRUST_PROXY, paymentLines, readSettings } from './config.ts'

describe('payment sandbox', () => {
  // Only the exact value "1" turns the sandbox on; "true" does not, and NODE_ENV has no say either
  // way.
  it.each([
    ['nothing set', false, {}],
    ['no NODE_ENV and no PAYMENT_SANDBOX', false, { NODE_ENV: '' }],
    ['development without PAYMENT_SANDBOX', false, { NODE_ENV: 'development' }],
    ['PAYMENT_SANDBOX=0', false, { PAYMENT_SANDBOX: '0' }],
    ['PAYMENT_SANDBOX=true', false, { PAYMENT_SANDBOX: 'true' }],
    ['PAYMENT_SANDBOX=1', true, { PAYMENT_SANDBOX: '1' }],
    ['PAYMENT_SANDBOX=1 in production', true, { PAYMENT_SANDBOX: '1', NODE_ENV: 'production' }],
  ])('with %s: on = %s', (_case, on, env) => {
    expect(readSettings(env).paymentSandbox).toBe(on)
  })

  it('signs with a random key per start unless PAYMENT_SECRET is set, and says so', () => {
    // Two reads stand in for two starts, so the generated keys must differ.
    const [a, b] = [readSettings({ PAYMENT_SANDBOX: '1' }), readSettings({ PAYMENT_SANDBOX: '1' })]
    expect(a.paymentSecret).not.toBe(b.paymentSecret)
    expect(a.paymentSecret.length).toBeGreaterThanOrEqual(40)
    expect(a.paymentSecretRandom).toBe(true)
    // A dot does not match a line break but [\s\S] does: the first two phrases must share a line,
    // while the random key may be mentioned on a later one.
    expect(paymentLines(a).join('\n')).toMatch(/SANDBOX ON.*no money moves[\s\S]*random key/)
    const given = readSettings({ PAYMENT_SANDBOX: '1', PAYMENT_SECRET: 'shared-key' })
    expect([given.paymentSecret, given.paymentSecretRandom]).toEqual(['shared-key', false])
    expect(paymentLines(given).join('\n')).not.toMatch(/random/)
    expect(paymentLines(readSettings({})).join('\n')).toMatch(/sandbox off/)
  })

  it('is not served by a server started without PAYMENT_SANDBOX=1', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-cfg-'))
    const app = await buildApp({ ...readSettings({ DATA_DIR: dataDir }), seedDemo: false })
    try {
      expect(app.ctx.settings.paymentSandbox).toBe(false)
      // With the sandbox off the route does not exist, so the answer is the 404 for unknown paths,
      // not a refusal from a handler.
      expect((await app.inject({ method: 'POST', url: '/pay-sandbox/notify', payload: {} })).statusCode).toBe(404)
    } finally {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
    // the file's first app loads every route module: slow on a machine busy with the process tests
  }, 20_000)
})

describe('upload folder', () => {
  it('is UPLOAD_DIR when set; an upload nobody claimed within a day and stale partial files are gone after a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-cfg-'))
    const uploadDir = path.join(dataDir, 'shared-volume')
    // Called twice with the same folders, so the second app finds the database and files the first
    // one left, as after a restart.
    const start = () => buildApp({ ...readSettings({ DATA_DIR: dataDir, UPLOAD_DIR: uploadDir }), seedDemo: false })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      let app = await start()
      const boundary = '----qyjc'
      // The multipart body is put together by hand because inject sends the payload as given; the
      // boundary here must equal the one in the content-type header.
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        Buffer.alloc(64),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const up = await app.inject({
        method: 'POST',
        url: '/system/basic/postUploadOne',
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      })
      // The answer holds a full URL; its last path segment must be the one file in the folder,
      // which also shows that UPLOAD_DIR was used.
      const name = path.basename(new URL(up.json().path).pathname)
      expect(fs.readdirSync(uploadDir)).toEqual([name])
      // Moves the upload's creation to the start of the epoch, far beyond a day, so the test need
      // not wait.
      await app.ctx.db.updateTable('uploads').set({ create_time: 1 }).execute()
      await app.close()
      // A file a crash left half-written.
      const partial = path.join(uploadDir, '.part-0123456789abcdef')
      fs.writeFileSync(partial, 'half')
      // A file just written carries the current time, so its times are set two hours back to make
      // it count as stale.
      fs.utimesSync(partial, new Date(Date.now() - 2 * 3600_000), new Date(Date.now() - 2 * 3600_000))

      app = await start()
      // Nothing is injected into this second app, which would have made it ready, so ready() is
      // awaited before looking at the folder.
      await app.ready()
      expect(fs.readdirSync(uploadDir)).toEqual([])
      expect(await app.ctx.db.selectFrom('uploads').select('id').execute()).toEqual([])
      await app.close()
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('proxies trusted for the client address', () => {
  // An empty value counts as unset, "0" reads as false rather than as a hop count, "2" becomes a
  // number, and a list stays a string.
  it.each([
    [undefined, DEFAULT_TRUST_PROXY],
    ['', DEFAULT_TRUST_PROXY],
    ['true', true],
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.1.0.0/16,127.0.0.1', '10.1.0.0/16,127.0.0.1'],
  ])('TRUST_PROXY=%s reads as %s', (value, expected) => {
    expect(readSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(expected)
  })

  it('with a hop count, takes the address the nearest proxy saw', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-cfg-'))
    const app = await buildApp({ ...readSettings({ DATA_DIR: dataDir, TRUST_PROXY: '1' }), seedDemo: false })
    // Added after buildApp, which works because Fastify takes new routes until the app is ready,
    // and the first inject makes it so.
    app.get('/t/ip', async (req) => ({ ip: req.ip }))
    try {
      // With one hop, trustHops accepts hop 0, the connecting address, and stops at hop 1, the
      // last forwarded entry. The entry to its left is whatever the caller claimed and must not
      // win.
      const res = await app.inject({ method: 'GET', url: '/t/ip', remoteAddress: '203.0.113.9', headers: { 'x-forwarded-for': '1.1.1.1, 198.51.100.4' } })
      expect(res.json()).toEqual({ ip: '198.51.100.4' })
    } finally {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
