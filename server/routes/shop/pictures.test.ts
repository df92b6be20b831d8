/*
 * Checks the picture addresses through the running app: drawn demo pictures first, then uploaded
 * pictures asked for at a given width. The tests share one app, one uploads folder and one cache
 * folder, set up before the first test. Upload tests write a file straight into the folder,
 * request it by address and measure the returned bytes with sharp. Because sized results stay in
 * the cache, the tests that expect a sized picture each use their own file name.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { testApp } from '../../test/helpers.ts'
import { CATEGORY_EMOJI, demoPicture, emojiBody, GOODS_EMOJI, goodsEmoji, PICTURE_WIDTHS, SHOP_EMOJI } from '../../services/pictures.ts'
import { PICTURE_WIDTHS as CLIENT_WIDTHS } from '../../../src/utils/sizedUrl.ts'

/**
 * Filled in by `beforeAll`, so they are still undefined while the `it.each` tables are being
 * built; use them only inside test bodies.
 */
let app: FastifyInstance
let uploads: string
let cache: string
beforeAll(async () => {
  app = await testApp({ seedDemo: false })
  uploads = path.join(app.ctx.settings.dataDir, 'uploads')
  cache = path.join(app.ctx.settings.dataDir, 'cache', 'pictures')
})
// The `?.` avoids a second error here when the setup failed before `app` was assigned.
afterAll(async () => app?.close())

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Reads format and size from the bytes themselves, so a wrong content-type header can't hide a
 * wrong picture.
 */
const size = async (bytes: Buffer) => {
  const m = await sharp(bytes).metadata()
  return { format: m.format, width: m.width, height: m.height }
}
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a8' } })
    .png()
    .toBuffer()

describe('demo pictures', () => {
  it('draws every emoji the demo tables name', () => {
    // Collects the names that have no drawing, so a failure lists them all at once. The '?' lookup
    // covers the fallback for goods that match nothing.
    const missing = [...Object.values(GOODS_EMOJI), ...Object.values(CATEGORY_EMOJI), ...Object.values(SHOP_EMOJI), goodsEmoji('?')].filter(
      (name) => !emojiBody(name),
    )
    expect(missing).toEqual([])
    expect(goodsEmoji('红富士苹果(家庭装)')).toBe('red-apple')
  })

  // Columns are address, format, width and height. Banners are half as high as wide, so 480 gives
  // 240. An older .png address stays PNG without a width but becomes WebP once one is asked for.
  it.each([
    [demoPicture('red-apple'), 'webp', 750, 750],
    [`${demoPicture('steaming-bowl')}?w=240`, 'webp', 240, 240],
    [demoPicture('bubble-tea', 'banner'), 'webp', 750, 375],
    [`${demoPicture('bubble-tea', 'banner')}?w=480`, 'webp', 480, 240],
    // Older addresses held by stored demo databases keep answering, in their own format.
    ['/static/shop/goods-3.png', 'png', 750, 750],
    ['/static/shop/head-11.png', 'png', 750, 375],
    ['/static/shop/cat-0.png?w=120', 'webp', 120, 120],
  ])('%s is a %s of %i × %i', async (url, format, width, height) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(`image/${format}`)
    expect(await size(res.rawPayload)).toEqual({ format, width, height })
  })

  // 'constructor' is there because a bare lookup in a plain object would find the inherited
  // property of that name.
  it.each([
    '/static/shop/e/no-such-emoji.webp',
    '/static/shop/e/red-apple.gif',
    '/static/shop/e/..%2F..%2Fapp.db',
    '/static/shop/e/constructor.webp',
    '/static/shop/goods-12.png',
    '/static/shop/goods-1.webp',
  ])('%s names no picture', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, msg: '图片不存在' })
  })
})

describe('sized uploads', () => {
  it('answers a WebP of the asked width, kept on disk, and the original bytes without a width', async () => {
    const original = await photo(1000, 600)
    fs.writeFileSync(path.join(uploads, 'aa11.png'), original)

    const small = await get('/uploads/aa11.png?w=240')
    expect(small.statusCode).toBe(200)
    expect(small.headers['content-type']).toBe('image/webp')
    // The height follows the original's proportions: 600 × 240 / 1000 = 144.
    expect(await size(small.rawPayload)).toEqual({ format: 'webp', width: 240, height: 144 })
    expect(small.rawPayload.length).toBeLessThan(original.length)
    expect(fs.readdirSync(cache)).toContain('u-aa11_png-240.webp')

    // The second answer comes from the cache, not from the file again.
    fs.writeFileSync(path.join(uploads, 'aa11.png'), await photo(300, 300))
    // Equal bytes show that replacing a file under the same name leaves its sized copy unchanged.
    expect((await get('/uploads/aa11.png?w=240')).rawPayload.equals(small.rawPayload)).toBe(true)

    const full = await get('/uploads/aa11.png')
    // Without a width the replaced file is answered, 300 × 300, which also proves that the
    // overwrite above took effect.
    expect(full.headers['content-type']).toContain('image/png')
    expect(await size(full.rawPayload)).toMatchObject({ width: 300, height: 300 })
  })

  it('is asked only for widths it makes', () => {
    // The order counts too, since `toEqual` compares arrays position by position.
    expect([...CLIENT_WIDTHS]).toEqual([...PICTURE_WIDTHS])
  })

  it('never enlarges a picture smaller than the asked width', async () => {
    // At 90 pixels wide and asked for 480, the picture keeps its size but is still converted to
    // WebP.
    fs.writeFileSync(
      path.join(uploads, 'bb22.jpg'),
      await sharp({ create: { width: 90, height: 60, channels: 3, background: '#f00' } })
        .jpeg()
        .toBuffer(),
    )
    expect(await size((await get('/uploads/bb22.jpg?w=480')).rawPayload)).toEqual({ format: 'webp', width: 90, height: 60 })
  })

  // 200 is a plain number that isn't offered. '240.5' and '240abc' would pass as 240 under a
  // lenient `parseInt`, and '' stands for a `w` that is present but empty.
  it.each(['200', '0', '-240', '240.5', '240abc', 'abc', '', '100000'])('refuses the width %j', async (w) => {
    // The file exists and is wide enough, so the 404 can only come from the width; the message
    // check confirms it.
    fs.writeFileSync(path.join(uploads, 'cc33.png'), await photo(500, 500))
    for (const url of [`/uploads/cc33.png?w=${w}`, `${demoPicture('pen')}?w=${w}`]) {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ code: 404, msg: '不支持的图片宽度' })
    }
  })

  it('serves nothing outside the uploads folder, nor what is no picture', async () => {
    // Except for missing.png, the files requested below really exist, so a 404 isn't just an
    // absent file. The addresses try encoded slashes, an encoded backslash and a subfolder.
    fs.writeFileSync(path.join(app.ctx.settings.dataDir, 'secret.png'), await photo(400, 400))
    fs.mkdirSync(path.join(uploads, 'sub'), { recursive: true })
    fs.writeFileSync(path.join(uploads, 'sub', 'inner.png'), await photo(400, 400))
    fs.writeFileSync(path.join(uploads, 'clip.mp4'), Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)]))
    // Passed the type check on upload, but does not decode.
    fs.writeFileSync(path.join(uploads, 'broken.png'), Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]))
    for (const url of [
      '/uploads/..%2Fsecret.png?w=240',
      '/uploads/%2e%2e%2fsecret.png?w=240',
      '/uploads/..%5Csecret.png?w=240',
      '/uploads/sub%2Finner.png?w=240',
      '/uploads/sub/inner.png?w=240',
      '/uploads/missing.png?w=240',
      '/uploads/clip.mp4?w=240',
      '/uploads/broken.png?w=240',
    ]) {
      const res = await get(url)
      // Passing `url` as the message makes a failure name the address that caused it.
      expect(res.statusCode, url).toBe(404)
      expect(res.headers['content-type'], url).toContain('application/json')
    }
  })
})
