/*
 * Runs an app on a small client build written to a temporary directory and checks the security and
 * cache headers on its page, scripts, pictures and API answers. An upload then goes through the
 * same app to see which policy it is served with. The last tests call `contentPolicy` and
 * `tileOrigins` directly and need no app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEFAULT_TILE_URL } from '../config.ts'
import { testApp } from '../test/helpers.ts'
import { contentPolicy, tileOrigins } from './headers.ts'

/**
 * 72 bytes with no real picture data behind the first eight; serves both as the client's logo and
 * as the uploaded file.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])

describe('security headers', () => {
  let app: FastifyInstance
  let client: string
  beforeAll(async () => {
    // A fresh directory for each run, so parallel runs do not share files. It is filled before
    // `testApp` receives its path.
    client = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-client-'))
    fs.mkdirSync(path.join(client, 'assets'))
    fs.writeFileSync(path.join(client, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/assets/a.js"></script>')
    fs.writeFileSync(path.join(client, 'assets', 'a.js'), 'console.log(1)')
    fs.mkdirSync(path.join(client, 'static'))
    fs.writeFileSync(path.join(client, 'static', 'logo.png'), PNG)
    app = await testApp({ seed: 'accounts', clientDir: client, publicBase: 'https://api.example.cn', amapBase: 'https://restapi.amap.example' })
  })
  afterAll(async () => {
    await app?.close()
    // Removed only after the app has closed, so nothing is still serving from it.
    fs.rmSync(client, { recursive: true, force: true })
  })

  it('are on every kind of answer, the page policy on the page and its fallback only', async () => {
    const answers = {
      page: await app.inject({ method: 'GET', url: '/' }),
      fallback: await app.inject({ method: 'GET', url: '/pages/index/index' }),
      script: await app.inject({ method: 'GET', url: '/assets/a.js' }),
      api: await app.inject({ method: 'POST', url: '/index.php/system/basic/conf', payload: {} }),
      refusal: await app.inject({ method: 'POST', url: '/index.php/member/login/login', payload: { mobile: '' } }),
      unknown: await app.inject({ method: 'POST', url: '/index.php/no/such/path', payload: {} }),
      picture: await app.inject({ method: 'GET', url: '/static/yj/video.png' }),
      icon: await app.inject({ method: 'GET', url: '/static/logo.png' }),
    }
    for (const [name, res] of Object.entries(answers)) {
      // Both paths should answer with HTML, which is what the hook goes by when it adds the page's
      // headers.
      const page = name === 'page' || name === 'fallback'
      if (page) {
        // One directive is enough to show the policy is present; its full content is tested
        // further down.
        expect.soft(res.headers['content-security-policy'], name).toContain("frame-ancestors 'none'")
        expect.soft(res.headers['x-frame-options'], name).toBe('DENY')
      } else {
        expect.soft(res.headers['content-security-policy'], name).toBeUndefined()
        expect.soft(res.headers['x-frame-options'], name).toBeUndefined()
      }
      expect.soft(res.headers['x-content-type-options'], name).toBe('nosniff')
      expect.soft(res.headers['referrer-policy'], name).toBe('same-origin')
    }
    expect(answers.page.statusCode).toBe(200)
    expect(answers.unknown.statusCode).toBe(404)
    // The hook goes by the /index.php prefix and not by the outcome, so a refusal and a 404 are
    // covered as well.
    for (const res of [answers.api, answers.refusal, answers.unknown]) expect(res.headers['cache-control']).toBe('no-store')
    expect(answers.script.headers['cache-control']).toContain('immutable')
    // pictures under fixed names are kept a month, not asked about on every visit
    for (const res of [answers.picture, answers.icon]) expect(res.headers['cache-control']).toMatch(/max-age=2592000\b/)
    // The page names its script files, so a stored copy could point at those of an earlier build.
    // A missing header or max-age=0 passes; any max-age starting with 1 to 9 fails.
    expect(answers.page.headers['cache-control'] ?? '').not.toMatch(/max-age=[1-9]/)
  })

  it('keep the stricter policy of uploaded files', async () => {
    const boundary = '----qyjh'
    // Joined as buffers because bytes such as 0x89 would not survive a trip through a UTF-8
    // string. Each delimiter is the boundary with two dashes in front, and the last one has two
    // more behind it.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await app.inject({
      method: 'POST',
      url: '/system/basic/postUploadOne',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    // `new URL` throws on a relative address, so this also requires the upload to answer with an
    // absolute one. Only its path is requested from the app.
    const served = await app.inject({ method: 'GET', url: new URL(up.json().path).pathname })
    expect(served.statusCode).toBe(200)
    // Compared whole: the hook skips a header the route has already set, so nothing of the page's
    // policy may replace it or be mixed in.
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
  })

  it('allow what the client loads and nothing else', () => {
    // `publicBase` and `apiBase` differ only by a trailing slash. Both reduce to the same origin,
    // which must then be listed once.
    const policy = contentPolicy({
      publicBase: 'https://api.example.cn',
      apiBase: 'https://api.example.cn/',
      amapBase: 'https://restapi.amap.example/',
      mapTileUrl: DEFAULT_TILE_URL,
      mapTileSubdomains: '1234',
    })
    // The space after the name keeps a directive from matching a longer one that starts alike.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))
    expect(directive('script-src')).toBe("script-src 'self'")
    expect(directive('connect-src')).toBe("connect-src 'self' https://api.example.cn https://restapi.amap.example")
    // The template's {s} becomes 1, 2, 3 and 4 in turn, giving the four tile hosts after the
    // backend's origins.
    expect(directive('img-src')).toBe(
      "img-src 'self' data: blob: https://api.example.cn https://restapi.amap.example https://webrd01.is.autonavi.com https://webrd02.is.autonavi.com https://webrd03.is.autonavi.com https://webrd04.is.autonavi.com",
    )
    expect(directive('object-src')).toBe("object-src 'none'")
    // Nothing configured: the page's own origin only, no stray empty sources.
    expect(contentPolicy({ publicBase: '', apiBase: '', amapBase: '', mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png', mapTileSubdomains: '' })).toContain(
      "connect-src 'self'; object-src",
    )
  })

  it.each([
    [DEFAULT_TILE_URL, 'ab', ['https://webrd0a.is.autonavi.com', 'https://webrd0b.is.autonavi.com']],
    ['https://tile.example:8443/{z}/{x}/{y}.png', '123', ['https://tile.example:8443']],
    ['javascript:alert(1)//{x}', '1', []],
    ['not an address', '1', []],
  ])('tile template %s with subdomains %s reaches %j', (template, subdomains, origins) => {
    // Without {s} the subdomains are ignored and one origin remains, its port 8443 kept.
    // 'javascript:' parses as an address but is not http(s), and 'not an address' does not parse;
    // both become null and are filtered out, so a bad template adds no source to the policy.
    expect(tileOrigins(template, subdomains)).toEqual(origins)
  })
})
