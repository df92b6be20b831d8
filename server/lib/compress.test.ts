import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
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
    expect(pickEncoding(accept)).toBe(expected)
  })

  let app: FastifyInstance
  let client: string
  beforeAll(async () => {
    client = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-client-'))
    fs.mkdirSync(path.join(client, 'assets'))
    fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>t</title>')
    const js = 'console.log("app")\n'.repeat(200)
    fs.writeFileSync(path.join(client, 'assets/app-1a2b3c.js'), js)
    fs.writeFileSync(path.join(client, 'assets/app-1a2b3c.js.br'), zlib.brotliCompressSync(js))
    app = await testApp({ clientDir: client })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(client, { recursive: true, force: true })
  })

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
    expect(plain.json().data.data.length).toBeGreaterThan(0)
    expect(br.headers['content-encoding']).toBe('br')
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
    expect(JSON.parse(zlib.gunzipSync(gz.rawPayload).toString())).toEqual(plain.json())
  })

  it('leaves small answers alone', async () => {
    const res = await app.inject({ method: 'GET', url: '/healthz', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it('serves built files precompressed, hashed ones cached for good and the page itself revalidated', async () => {
    const js = await app.inject({ method: 'GET', url: '/assets/app-1a2b3c.js', headers: { 'accept-encoding': 'br' } })
    expect(js.headers['content-encoding']).toBe('br')
    expect(js.headers['cache-control']).toContain('immutable')
    expect(zlib.brotliDecompressSync(js.rawPayload).toString()).toBe(fs.readFileSync(path.join(client, 'assets/app-1a2b3c.js'), 'utf8'))
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).not.toContain('immutable')
  })
})
