/*
 * Tests how the built web client is served. entryLinks is checked directly on a page held as text;
 * the other tests send requests to an app whose client directory is a temporary folder with that
 * page, one script and its Brotli copy. They cover compression, cache headers, the page as the
 * answer to client routes, and 404 for missing files.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../test/helpers.ts'
import { entryLinks } from './client.ts'

/**
 * The last script starts with a slash yet names another host, so testing for a leading slash alone
 * would wrongly announce it.
 */
const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/index-AbC123.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vendor-x1.js">
<link rel="stylesheet" crossorigin href="/assets/index-Q.css">
<script src="//cdn.example.com/x.js"></script>
</head><body><div id="app"></div></body></html>`

describe('built client', () => {
  it('announces only the module scripts of its own origin', () => {
    expect(entryLinks(PAGE)).toBe('</assets/index-AbC123.js>; rel=modulepreload, </assets/vendor-x1.js>; rel=modulepreload')
    expect(entryLinks('<script type="module" src="https://cdn.example.com/a.js"></script>')).toBeNull()
    expect(entryLinks('<title>x</title>')).toBeNull()
  })

  let app: FastifyInstance
  let client: string
  const js = 'console.log("app")\n'.repeat(200)
  beforeAll(async () => {
    client = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-client-'))
    fs.mkdirSync(path.join(client, 'assets'))
    fs.writeFileSync(path.join(client, 'index.html'), PAGE)
    fs.writeFileSync(path.join(client, 'assets/index-AbC123.js'), js)
    fs.writeFileSync(path.join(client, 'assets/index-AbC123.js.br'), zlib.brotliCompressSync(js))
    app = await testApp({ clientDir: client, seedDemo: false })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(client, { recursive: true, force: true })
  })

  it('serves hashed files precompressed and cached for good', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'gzip, br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['cache-control']).toContain('immutable')
    // The raw bytes are needed here, as reading compressed data as text would corrupt it.
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(js)
    // A client that sends no accept-encoding must get the uncompressed file, even though the .br
    // copy exists.
    const plain = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(js)
  })

  // No file exists for /pages/shop/shop; it gets the page with status 200.
  it.each(['/', '/index.html', '/pages/shop/shop'])('answers %s with the page, revalidated, naming its entry script', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
    expect(res.headers['cache-control']).not.toContain('immutable')
    expect(res.headers.link).toContain('</assets/index-AbC123.js>; rel=modulepreload')
  })

  // Counterpart of the page fallback: answering a missing script or image with HTML and 200 would
  // hide the error from the browser.
  it.each(['/static/icon/gone.png', '/assets/gone-1.js', '/uploads/2026/x.jpg?w=200'])('answers a missing file %s with 404, not the page', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<div id="app">')
  })
})
