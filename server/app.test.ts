/*
 * Checks that whatever goes wrong with a request, the client still gets the JSON envelope of code,
 * msg and data. The first suite injects requests into an app with a few throwaway routes, so it
 * covers errors met inside Fastify. The second listens on a real port and writes raw bytes,
 * because requests the HTTP parser rejects never reach a route.
 */
import { STATUS_CODES } from 'node:http'
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route, refuse } from './lib/route.ts'
import { zs } from './lib/schema.ts'
import { testApp } from './test/helpers.ts'

let app: FastifyInstance
// Runs after a failed test too, so no listening server outlives its test. The optional call covers
// a testApp that threw before anything was assigned.
afterEach(async () => app?.close())

describe('envelope', () => {
  it('maps refusals, validation, unknown paths, oversize bodies and crashes', async () => {
    app = await testApp({ seedDemo: false }, (a) => {
      route(a, '/t/t/ok', { public: true, body: z.object({ n: zs.int().describe('数量') }), handler: ({ n }) => ({ n }) })
      route(a, '/t/t/no', { public: true, handler: () => refuse('不行') })
      route(a, '/t/t/boom', {
        public: true,
        handler: () => {
          // The text is a marker: the last assertion of this test looks for it in the 500 answer.
          throw new Error('secret detail')
        },
      })
      route(a, '/t/t/private', { handler: () => 1 })
    })
    const post = (url: string, payload: unknown) => app.inject({ method: 'POST', url, payload: payload as any })
    // The string "3" comes back as the number 3, so the handler receives the parsed value, not the
    // raw one.
    expect((await post('/index.php/t/t/ok', { n: '3' })).json()).toEqual({ code: 1, msg: '操作成功', data: { n: 3 } })
    expect((await post('/index.php/t/t/ok', {})).json()).toMatchObject({ code: 0, msg: '数量不能为空' })
    expect((await post('/index.php/t/t/ok', { n: "1' OR 1=1" })).json()).toMatchObject({ code: 0, msg: '数量格式不正确' })
    expect((await post('/index.php/t/t/no', {})).json()).toMatchObject({ code: 0, msg: '不行' })
    expect((await post('/index.php/t/t/private', {})).json()).toMatchObject({ code: 401 })
    expect((await post('/index.php/t/t/missing', {})).statusCode).toBe(404)
    // 1.2 MiB is about 1,258,000 bytes, over the 1,048,576 of JSON_LIMIT. The error handler turns
    // that 413 into HTTP 200 with code 0.
    const big = await post('/index.php/t/t/ok', { n: 1, pad: 'x'.repeat(1.2 * 1024 * 1024) })
    expect(big.statusCode).toBe(200)
    expect(big.json()).toMatchObject({ code: 0, msg: '请求内容过大' })
    const boom = await post('/index.php/t/t/boom', {})
    expect(boom.statusCode).toBe(500)
    expect(boom.body).not.toContain('secret detail')
  })
})

/** Sends raw bytes and reads the whole answer (the server closes after an HTTP-layer refusal). */
function raw(port: number, bytes: string): Promise<string> {
  // A promise settles once, so the first of end, close or error decides and the later calls do
  // nothing.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(bytes)
    })
    let got = ''
    socket.setEncoding('utf8')
    socket.on('data', (d) => (got += d))
    socket.on('end', () => resolve(got))
    socket.on('close', () => resolve(got))
    socket.on('error', reject)
  })
}

describe('HTTP-layer refusals', () => {
  it('answers oversized, malformed and too slow requests with the envelope, and closes', async () => {
    // With 400 ms allowed, buildApp's formula has Node look for late requests every 100 ms, so the
    // unfinished request is answered quickly instead of after two minutes.
    app = await testApp({ seedDemo: false, requestTimeout: 400 })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as net.AddressInfo).port
    // Each case is a label, the bytes sent, the status and the message. The last one lacks the
    // blank line that ends the headers, and raw sends nothing more, so only the timeout can answer
    // it.
    const cases: Array<[string, string, number, string]> = [
      ['query over 16 KB', `GET /index.php/shop/shop/get_list?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, '请求地址或请求头过长'],
      ['headers over 16 KB', `GET / HTTP/1.1\r\nHost: a\r\nX-Pad: ${'y'.repeat(20_000)}\r\n\r\n`, 431, '请求地址或请求头过长'],
      ['not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
      ['bad chunked body', 'POST /index.php/x HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', 400, '请求格式不正确'],
      ['headers never finished', 'GET / HTTP/1.1\r\nHost: a\r\n', 408, '请求超时，请稍后再试'],
    ]
    for (const [what, bytes, status, msg] of cases) {
      const answer = await raw(port, bytes)
      const [head, body] = answer.split('\r\n\r\n')
      // The label stands on both sides so that a failure names its case.
      expect([what, head!.split('\r\n')[0]]).toEqual([what, `HTTP/1.1 ${status} ${STATUS_CODES[status]}`])
      expect([what, JSON.parse(body!)]).toEqual([what, { code: 0, msg, data: null }])
    }
    // a body over the limit, sent for real
    const res = await fetch(`http://127.0.0.1:${port}/index.php/shop/shop/get_list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pad: 'x'.repeat(1.2 * 1024 * 1024) }),
    })
    expect(await res.json()).toEqual({ code: 0, msg: '请求内容过大', data: null })
  })
})
