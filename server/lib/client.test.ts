/*
 * Checks how the built client is served, against small builds written to temporary directories.
 * The first suite covers entryLinks on its own, then caching, compression, the page fallback and
 * 404s on an app without demo goods. The second seeds demo goods and compares the feed embedded in
 * the page with what the API answers for the same host, then stores a hostile goods name and reads
 * the page again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testApp } from '../test/helpers.ts'
import { FIRST_FEED_ID, FIRST_FEED_REQUEST } from '../../common/firstFeed.ts'
import { entryLinks } from './client.ts'

/**
 * Two tags qualify for the Link header. The stylesheet lacks the modulepreload rel and the last
 * script lacks the module type, so entryLinks passes over both.
 */
const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/index-AbC123.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vendor-x1.js">
<link rel="stylesheet" crossorigin href="/assets/index-Q.css">
<script src="//cdn.example.com/x.js"></script>
</head><body><div id="app"></div></body></html>`

describe('built client', () => {
  it('announces only the module scripts of its own origin', () => {
    // Scripts come before links in the header, whatever their order in the page, because
    // entryLinks scans the tags in two passes.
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
    // The files must be on disk by now: registerClient reads index.html once, and with wildcard
    // off the static plugin makes its routes from the files it finds at registration.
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
    // The raw bytes are needed here, since reading a brotli payload as text would corrupt it.
    expect(zlib.brotliDecompressSync(res.rawPayload).toString()).toBe(js)
    const plain = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(js)
  })

  // The link header has separate sources: the handler of / sets it itself, while /index.html gets
  // it from setHeaders. The third address has no file behind it and must still open the page.
  it.each(['/', '/index.html', '/pages/shop/shop'])('answers %s with the page, revalidated, naming its entry script', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="app">')
    expect(res.headers['cache-control']).not.toContain('immutable')
    expect(res.headers.link).toContain('</assets/index-AbC123.js>; rel=modulepreload')
  })

  // A page sent with status 200 here would reach the browser as a broken picture or script instead
  // of a plain miss.
  it.each(['/static/icon/gone.png', '/assets/gone-1.js', '/uploads/2026/x.jpg?w=200'])('answers a missing file %s with 404, not the page', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<div id="app">')
  })
})

describe('the page with its first feed page', () => {
  let app: FastifyInstance
  let client: string
  beforeAll(async () => {
    client = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-client-'))
    fs.writeFileSync(path.join(client, 'index.html'), PAGE)
    app = await testApp({ clientDir: client, seedDemo: true })
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(client, { recursive: true, force: true })
  })

  const inPage = (html: string) => {
    // The lazy match ends at the first closing tag, as a browser would, so an unescaped one inside
    // the data would cut the JSON short and make the parse throw.
    const m = new RegExp(`<script type="application/json" id="${FIRST_FEED_ID}">(.*?)</script>`, 's').exec(html)
    return m ? (JSON.parse(m[1]!) as { request: unknown; answer: { data: Array<{ spu: string; name: string; img: string; recommend: number }> } }) : null
  }

  it('carries what the API answers the first request with, and announces the first screen’s pictures', async () => {
    // Both requests carry the same host, port included, because picture addresses are built from
    // it and the two answers are compared whole.
    const headers = { host: 'shop.example:8080' }
    const page = await app.inject({ method: 'GET', url: '/', headers })
    const api = await app.inject({ method: 'POST', url: '/index.php/shop/goods/get_list2', payload: FIRST_FEED_REQUEST, headers })
    const held = inPage(page.body)
    expect(held?.request).toEqual(FIRST_FEED_REQUEST)
    expect(held?.answer).toEqual(api.json().data)
    // Without goods the comparisons around this line could pass on empty lists.
    expect(held!.answer.data.length).toBeGreaterThan(0)
    // Cut to four first and filtered after, as withFirstFeed does: with two recommended goods
    // among the first four, two pictures are announced, and a fifth never moves up.
    const first = held!.answer.data.slice(0, 4).filter((g) => g.recommend === 1)
    const preloads = [...page.body.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)].map((m) => m[1])
    // The captured address is still HTML source, so an ampersand in it appears escaped.
    expect(preloads).toEqual(first.map((g) => `${g.img}?w=480`.replace('&', '&amp;')))
    expect(preloads[0]).toMatch(/^http:\/\/shop\.example:8080\//)
    // the service worker keeps the plain file: no feed goes stale inside it
    expect(inPage((await app.inject({ method: 'GET', url: '/index.html' })).body)).toBeNull()
  })

  it('keeps any goods text inside the data: a name cannot close the element or run', async () => {
    // Takes a goods item already on the first feed page, so the renamed one is sure to be looked
    // for in the right place.
    const [g] = inPage((await app.inject({ method: 'GET', url: '/', headers: { host: 'a.example' } })).body)!.answer.data
    const name = '</script><script>alert(1)</script>\u2028'
    await app.ctx.db.updateTable('goods').set({ name }).where('spu', '=', g!.spu).execute()
    // another host: not the page written a moment ago
    const body = (await app.inject({ method: 'GET', url: '/', headers: { host: 'b.example' } })).body
    expect(body).not.toContain('<script>alert(1)')
    // PAGE closes two scripts and the feed element adds one, so three are expected; a fourth would
    // mean the name's own tag got through.
    expect(body.match(/<\/script>/g)).toHaveLength(PAGE.match(/<\/script>/g)!.length + 1)
    // Parsing turns the escapes back into the original characters, so the name arrives unchanged.
    expect(inPage(body)!.answer.data.find((x) => x.spu === g!.spu)?.name).toBe(name)
  })
})
