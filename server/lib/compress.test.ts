/*
 * Checks the choice of encoding as a plain function first, then the compression hook through one
 * app shared by the suite. `feed` repeats the same goods request and varies only the headers, so
 * the plain answer can serve as the yardstick for the compressed ones.
 */
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../test/helpers.ts'
import { pickEncoding } from './compress.ts'

describe('answer compression', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0', null],
    ['identity', null],
    [undefined, null],
  ])('Accept-Encoding %s picks %s', (accept, expected) => {
    // For 'br;q=0, gzip;q=0.8' the map holds br 0 and gzip 0.8; br is not above 0, so gzip wins.
    // '*' gives br because br is tried first.
    expect(pickEncoding(accept)).toBe(expected)
  })

  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
  })
  afterAll(() => app.close())

  const feed = (headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/index.php/shop/goods/get_list2',
      payload: { page: 1, page_size: 15, latitude: 34.81, longitude: 113.58, order: '3', search: '' },
      headers: { 'content-type': 'application/json', ...headers },
    })

  it('sends the same feed compressed to a client that accepts it, plain to one that does not', async () => {
    const plain = await feed({})
    const br = await feed({ 'accept-encoding': 'gzip, br' })
    const gz = await feed({ 'accept-encoding': 'gzip' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    // An empty feed would make the comparisons below prove little.
    expect(plain.json().data.data.length).toBeGreaterThan(0)
    expect(br.headers['content-encoding']).toBe('br')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    // Unpacked and parsed, the body has to equal the plain answer, so the feed must not change
    // between the requests.
    expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
    expect(JSON.parse(zlib.gunzipSync(gz.rawPayload).toString())).toEqual(plain.json())
  })

  it('leaves small answers alone', async () => {
    // Accepts br on purpose: an answer under 1024 bytes leaves the hook before the header is read.
    const res = await app.inject({ method: 'GET', url: '/healthz', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})
