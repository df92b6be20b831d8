/*
 * Sends requests with different Origin values through one shared app and reads the CORS headers
 * off the answers. A table of paths runs against both allowed origins and then against near
 * misses. The preflight and the interplay with compression have tests of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../test/helpers.ts'

describe('CORS for the phone shell', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(async () => {
    // If `testApp` fails, `app` is still undefined; the `?.` keeps a second error from covering
    // the first.
    await app?.close()
  })

  // An unknown API path is among them because the headers are set in onRequest, before any handler
  // decides on the answer.
  const targets = [
    ['POST', '/index.php/system/basic/conf'],
    ['POST', '/index.php/no/such/path'],
    ['GET', '/static/yj/video.png'],
    ['GET', '/uploads/missing.png'],
  ] as const

  it.each(['capacitor://localhost', 'https://localhost'])('%s is answered on the API and the pictures', async (origin) => {
    for (const [method, url] of targets) {
      const res = await app.inject({ method, url, headers: { origin }, ...(method === 'POST' ? { payload: {} } : {}) })
      // Soft, with the url as its label, so one run reports every path that fails and not just the
      // first.
      expect.soft(res.headers['access-control-allow-origin'], url).toBe(origin)
      expect.soft(String(res.headers.vary), url).toMatch(/origin/)
    }
  })

  // Origins are compared whole: a port, another scheme or a longer host after an allowed prefix is
  // enough to miss.
  it.each(['https://evil.example', 'null', 'https://localhost:8443', 'capacitor://localhost.evil.example', 'http://localhost'])(
    '%s gets no CORS header, not even on a preflight',
    async (origin) => {
      for (const [method, url] of targets) {
        const res = await app.inject({ method, url, headers: { origin }, ...(method === 'POST' ? { payload: {} } : {}) })
        expect.soft(res.headers['access-control-allow-origin'], url).toBeUndefined()
      }
      const pre = await app.inject({ method: 'OPTIONS', url: '/index.php/system/basic/conf', headers: { origin, 'access-control-request-method': 'POST' } })
      // 204 comes from the hook's own preflight reply, which an unlisted origin must not reach.
      expect(pre.statusCode).not.toBe(204)
      expect(Object.keys(pre.headers).filter((h) => h.startsWith('access-control-'))).toEqual([])
    },
  )

  it('answers the shell’s preflight with the methods and headers the client sends', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/index.php/order/order/create',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    })
    expect(res.statusCode).toBe(204)
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(res.headers['access-control-allow-methods']).toContain('POST')
    for (const h of ['authorization', 'content-type', 'idempotency-key']) expect(res.headers['access-control-allow-headers']).toContain(h)
  })

  it('leaves the client’s own page alone and keeps both reasons to vary on a compressed answer', async () => {
    // The origin is an allowed one, so the header can be absent only because /healthz lies outside
    // the shared paths.
    const page = await app.inject({ method: 'GET', url: '/healthz', headers: { origin: 'https://localhost' } })
    expect(page.headers['access-control-allow-origin']).toBeUndefined()
    const big = await app.inject({
      method: 'POST',
      url: '/index.php/shop/goods/get_list2',
      headers: { origin: 'https://localhost', 'accept-encoding': 'gzip' },
      payload: { page: 1, page_size: 15, latitude: 34.81, longitude: 113.58, order: '3', search: '' },
    })
    expect(big.headers['content-encoding']).toBe('gzip')
    // onRequest sets vary to 'origin' and the later onSend hook appends to it, giving 'origin,
    // accept-encoding'. Overwriting it there would let a cache mix up origins.
    expect(String(big.headers.vary)).toMatch(/origin.*accept-encoding/)
    expect(big.headers['access-control-allow-origin']).toBe('https://localhost')
  })
})
