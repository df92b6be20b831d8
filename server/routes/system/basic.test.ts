/*
 * Exercises the upload, configuration, region, static picture and map routes over injected HTTP
 * requests, and repeats the whole suite for each database engine. One app per engine is shared by
 * nearly all tests, so rows and files left by one test are still there for the next. That is why
 * tests compare the state before and after instead of expecting an empty store. Upload tests that
 * run into limits send their own client addresses, so that one test does not use up another's
 * allowance. Two tests that need different settings start and close an app of their own.
 */
import fs from 'node:fs'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, count as rows, ENGINES, q, testApp } from '../../test/helpers.ts'
import { DEFAULT_CONF } from '../../services/conf.ts'
import { regionText } from '../../services/regions.ts'
import { claimUploads, deleteUnclaimed, uploadIdOf, uploadUrl } from '../../services/uploads.ts'

describe.each(ENGINES)('%s', (engine) => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({ engine, seed: 'accounts' })
  })
  // The `?.` covers a beforeAll that failed before app was assigned, so that its error is not
  // joined by a second one from here.
  afterAll(async () => app?.close())

  function multipart(field: string, filename: string, content: Buffer, type = 'application/octet-stream') {
    // slice(2) drops the leading "0." of the random number's hex text.
    const boundary = '----qyjtest' + Math.random().toString(16).slice(2)
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    // The header names the boundary without the two extra dashes that come before it in the body,
    // as the multipart format requires.
    return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
  }

  const upload = (field: string, name: string, content: Buffer, type?: string, token = '') => {
    const m = multipart(field, name, content, type)
    return app.inject({ method: 'POST', url: '/system/basic/postUploadOne', payload: m.payload, headers: { ...m.headers, authorization: token } })
  }

  // This and the two samples below are just opening bytes padded with 64 zeros, not complete
  // pictures or videos. PNG is 72 bytes long, a size the sums further down depend on.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])
  const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)])
  const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(64)])
  const count = () => rows(app, 'uploads')

  describe('upload', () => {
    it('keeps pictures and MP4 under random names, served as what they are', async () => {
      for (const [name, content, mime] of [
        ['a.png', PNG, 'image/png'],
        ['../../etc/passwd.jpg', JPEG, 'image/jpeg'],
        ['clip.mp4', MP4, 'video/mp4'],
      ] as const) {
        // No type is given, so the part is declared as application/octet-stream and the mime type
        // expected below cannot come from the declaration.
        const res = await upload('img', name, content)
        expect(res.statusCode).toBe(200)
        const { id, path } = res.json()
        expect(id).toMatch(/^[0-9a-f]{24}$/)
        expect(path).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.\w+$/)
        expect(path).not.toContain('passwd')
        // Only the path of the returned address is requested, since inject talks to the app
        // directly and needs no host.
        const served = await app.inject({ method: 'GET', url: new URL(path).pathname })
        expect(served.statusCode).toBe(200)
        expect(served.headers['content-type']).toContain(mime)
        expect(served.headers['x-content-type-options']).toBe('nosniff')
        expect(served.rawPayload.equals(content)).toBe(true)
        // Other paths turn the id, or the address handed out, back into the picture.
        const ctx = { db: app.ctx.db, base: path.slice(0, path.indexOf('/uploads/')) }
        expect(await uploadUrl(ctx, id)).toBe(path)
        expect(await uploadIdOf(app.ctx.db, path)).toBe(id)
      }
    })

    it('answers 404 for an upload that does not exist, even beside the client page', async () => {
      // This app also serves a client directory, so the test shows that a missing upload is not
      // answered with the client page.
      const withClient = await testApp({ engine, clientDir: 'e2e', seedDemo: false })
      for (const url of ['/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/../app.db', '/uploads/']) {
        expect((await withClient.inject({ method: 'GET', url })).statusCode).toBe(404)
      }
      await withClient.close()
    })

    it('records the uploader when a valid token comes along', async () => {
      const token = (await call(app, '/member/login/login', { mobile: '13800000001', loginpass: 'demo1234' })).data.token.access_token
      const { id } = (await upload('img', 'me.png', PNG, 'image/png', token)).json()
      // The expected id is looked up by mobile number, so the test does not depend on the order in
      // which users were seeded.
      const me = await q(app).selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow()
      expect((await q(app).selectFrom('uploads').select('user_id').where('id', '=', id).executeTakeFirstOrThrow()).user_id).toBe(me.id)
    })

    it.each([
      ['SVG', 'x.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
      ['HTML named as a picture', 'x.png', Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/png'],
      ['an empty file', 'x.jpg', Buffer.alloc(0), 'image/jpeg'],
      ['a picture of a format we do not keep', 'x.bmp', Buffer.concat([Buffer.from('BM'), Buffer.alloc(64)]), 'image/bmp'],
    ])('refuses %s and stores nothing', async (_case, name, content, type) => {
      // Earlier tests have already stored uploads, so the check is that the count stays the same,
      // not that it is zero.
      const before = await count()
      const res = await upload('img', name, content, type)
      // A refusal still has HTTP status 200. The failure shows in the body, as code 0 with a
      // message.
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 0, msg: '只能上传JPG、PNG、GIF、WebP图片或MP4视频' })
      expect(res.json().id).toBeUndefined()
      expect(await count()).toBe(before)
    })

    it('refuses another field name and oversized pictures', async () => {
      expect((await upload('file', 'a.png', PNG)).json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' })
      // 72 bytes of PNG plus 10 MiB of zeros puts this just 72 bytes over 10 MiB.
      const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])
      const res = await upload('img', 'big.png', big)
      expect(res.statusCode).toBe(200)
      expect(res.json().msg).toMatch(/图片过大/)
    })
  })

  describe('upload streaming, limits and cleanup', () => {
    /** A multipart body produced as it is read: `size` bytes of `head` followed by zeros, optionally held open after `stallAt`. */
    function streamed(head: Buffer, size: number, stallAt = Infinity) {
      const boundary = '----qyjstream'
      const open = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`)
      const close = Buffer.from(`\r\n--${boundary}--\r\n`)
      // Counts the bytes of the file itself, without the multipart wrapping, so it can be compared
      // directly with size and stallAt.
      let sent = 0
      // Does nothing until the body has actually stalled, so a test must wait for the stall before
      // releasing.
      let release = () => {}
      const body = new Readable({
        read() {
          if (sent === 0) {
            this.push(Buffer.concat([open, head]))
            sent = head.length
            return
          }
          if (sent >= size) {
            this.push(close)
            this.push(null)
            return
          }
          // Returning without a push leaves the request open: the receiver gets neither more data
          // nor an end. Release lifts the stall, then the empty push completes the pending read
          // without adding bytes, and read(0) makes the stream ask for its next chunk.
          if (sent >= stallAt) {
            release = () => {
              stallAt = Infinity
              this.push(Buffer.alloc(0))
              body.read(0)
            }
            return
          }
          // The last chunk is shortened so the file comes to exactly size bytes. A stall can
          // overshoot a little: with PNG and a stall at 131,072 bytes, sent goes 72, 65,608,
          // 131,144 and stops there.
          const n = Math.min(64 * 1024, size - sent)
          sent += n
          this.push(Buffer.alloc(n))
        },
      })
      return {
        body,
        length: open.length + size + close.length,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        // A function, because a plain property would keep the value from the moment streamed
        // returned. The same goes for release, which is replaced when the stall begins.
        sent: () => sent,
        release: () => release(),
      }
    }
    const files = (dir: string) => fs.readdirSync(dir)
    // The address goes out as x-forwarded-for, which is what the per-address limits tell senders
    // apart by here. The content-length header is sent only when length is true.
    const send = (a: FastifyInstance, s: ReturnType<typeof streamed>, address: string, length = false) =>
      a.inject({
        method: 'POST',
        url: '/system/basic/postUploadOne',
        payload: s.body,
        headers: { ...s.headers, 'x-forwarded-for': address, ...(length ? { 'content-length': String(s.length) } : {}) },
      })

    // The columns after the sample are the size offered in MiB, the expected message and the cap
    // in MiB.
    it.each([
      ['a picture', PNG, 40, '图片过大，请上传10M以内的图片', 10],
      ['a video', MP4, 70, '文件过大，视频不能超过50M', 50],
    ])('stops reading %s at its cap and leaves nothing behind', async (_kind, head, mb, msg, capMb) => {
      const before = files(app.ctx.settings.uploadDir)
      const s = streamed(head, mb * 1024 * 1024)
      const res = await send(app, s, '10.9.0.1')
      expect(res.json()).toMatchObject({ code: 0, msg })
      // Read up to the cap (and what was buffered on the way), not the whole body.
      expect(s.sent()).toBeLessThan((capMb + 6) * 1024 * 1024)
      // Equal listings show that the part already received was removed from disk.
      expect(files(app.ctx.settings.uploadDir)).toEqual(before)
    })

    it('takes three uploads at once from one address, and more from others', async () => {
      const held = [1, 2, 3].map(() => streamed(PNG, 256 * 1024, 128 * 1024))
      const pending = held.map((s) => send(app, s, '10.9.1.1'))
      // All three must be under way before the fourth is sent, otherwise the fourth could be taken
      // while a place was still free.
      await vi.waitFor(() => expect(held.every((s) => s.sent() >= 128 * 1024)).toBe(true))
      const fourth = await send(app, streamed(PNG, 1024), '10.9.1.1')
      expect(fourth.json()).toMatchObject({ code: 0, msg: '同时上传的文件过多，请等上一个上传完成' })
      // The three are still held at this point, so success here shows that the limit counts per
      // address and not for the whole server.
      expect((await send(app, streamed(PNG, 1024), '10.9.1.2')).json().code).toBe(1)
      // Has to happen before the wait below, because a held body never ends and its request would
      // never be answered.
      for (const s of held) s.release()
      expect((await Promise.all(pending)).map((r) => r.json().code)).toEqual([1, 1, 1])
      expect((await send(app, streamed(PNG, 1024), '10.9.1.1')).json().code).toBe(1)
    })

    it('answers a body cut short, keeps no partial file and frees the place', async () => {
      const before = files(app.ctx.settings.uploadDir)
      // Stalls at about a quarter of the announced size, so the body is certainly incomplete when
      // it is destroyed.
      const cut = streamed(PNG, 1024 * 1024, 256 * 1024)
      const pending = send(app, cut, '10.9.3.1')
      await vi.waitFor(() => expect(cut.sent()).toBeGreaterThanOrEqual(256 * 1024))
      cut.body.destroy(new Error('client went away'))
      // The injected request may reject instead of getting an answer. Both outcomes are accepted,
      // and the message is checked only if there is a response.
      const res = await pending.catch((e: Error) => e)
      if (!(res instanceof Error)) expect(res.json()).toMatchObject({ code: 0, msg: '文件上传不完整，请重新上传' })
      // Polls, because the partial file may disappear slightly later than the request settles.
      await vi.waitFor(() => expect(files(app.ctx.settings.uploadDir)).toEqual(before))
      // Its place at the gate is free again: three more from the same address are taken together.
      const next = await Promise.all([1, 2, 3].map(() => send(app, streamed(PNG, 1024), '10.9.3.1')))
      expect(next.map((r) => r.json().code)).toEqual([1, 1, 1])
    })

    it('caps what one address uploads per hour', async () => {
      // A separate app with an allowance of 300 KiB, so the low limit does not touch the other
      // tests.
      const small = await testApp({ engine, seedDemo: false, uploadBytesPerAddress: 300 * 1024 })
      try {
        // Makes a new body for each request, as a stream can be read only once.
        const one = () => streamed(PNG, 120 * 1024)
        // With the length announced, as browsers do; then without: counted once stored.
        expect((await send(small, one(), '10.9.2.1', true)).json().code).toBe(1)
        expect((await send(small, one(), '10.9.2.1', true)).json().code).toBe(1)
        // Two uploads have used 240 KiB. The announced length of a third would bring it to about
        // 360, over 300, so it is turned away.
        expect((await send(small, one(), '10.9.2.1', true)).json()).toMatchObject({ code: 0, msg: '上传太频繁了，请一小时后再试' })
        expect((await send(small, one(), '10.9.2.2')).json().code).toBe(1)
        expect((await send(small, one(), '10.9.2.2')).json().code).toBe(1)
        // With no length announced, the 240 KiB already stored is still under 300, so this third
        // upload is taken and brings the total to 360. The next one is refused.
        expect((await send(small, one(), '10.9.2.2')).json().code).toBe(1)
        expect((await send(small, one(), '10.9.2.2')).json()).toMatchObject({ code: 0, msg: '上传太频繁了，请一小时后再试' })
      } finally {
        // Runs even when an expectation fails, so the extra app is not left open.
        await small.close()
      }
    })

    it('deletes uploads nobody claimed within a day, file and row; avatars are claimed and kept', async () => {
      const token = (await call(app, '/member/login/login', { mobile: '13800000002', loginpass: 'demo1234' })).data.token.access_token
      // The three play different parts: avatar will be claimed, stray is left unclaimed, and
      // recent is sent without a token and so has no uploader.
      const [avatar, stray, recent] = [
        await upload('img', 'a.png', PNG, 'image/png', token),
        await upload('img', 'b.png', PNG, 'image/png', token),
        await upload('img', 'c.png', PNG),
      ].map((r) => r.json())
      expect((await call(app, '/member/personal/changeInfo', { avatar: avatar.id }, token)).code).toBe(1)
      // Gives undefined when the row is gone, which keeps a deleted upload apart from an unclaimed
      // one, 0.
      const claimed = async (id: string) => (await q(app).selectFrom('uploads').select('claimed').where('id', '=', id).executeTakeFirst())?.claimed
      expect([await claimed(avatar.id), await claimed(stray.id), await claimed(recent.id)]).toEqual([1, 0, 0])
      // Moves two of the uploads back by 172,800 seconds, two days. The old avatar then shows that
      // a claim protects, and the untouched recent one that youth does.
      await q(app)
        .updateTable('uploads')
        .set((eb) => ({ create_time: eb('create_time', '-', 2 * 86400) }))
        .where('id', 'in', [avatar.id, stray.id])
        .execute()

      // Exactly one: uploads left by earlier tests are also unclaimed, but too young to be
      // deleted.
      expect(await deleteUnclaimed(q(app), app.ctx.storage)).toBe(1)
      expect([await claimed(avatar.id), await claimed(stray.id), await claimed(recent.id)]).toEqual([1, undefined, 0])
      const status = async (p: string) => (await app.inject({ method: 'GET', url: new URL(p).pathname })).statusCode
      // Asks for the files themselves, since the rows checked above do not show whether the file
      // was deleted too.
      expect([await status(avatar.path), await status(stray.path), await status(recent.path)]).toEqual([200, 404, 200])
      // A record cannot claim what is gone, or another user's upload.
      const me = await q(app).selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()
      await expect(claimUploads(q(app), me.id, [stray.id])).rejects.toThrow('图片不存在，请重新上传')
      // me.id + 1 is simply an id other than the uploader's.
      await expect(claimUploads(q(app), me.id + 1, [avatar.id])).rejects.toThrow('图片不存在，请重新上传')
      // An upload without a recorded uploader can be claimed by a user, unlike the avatar above.
      await claimUploads(q(app), me.id, [recent.id])
      expect(await claimed(recent.id)).toBe(1)
    })
  })

  describe('configuration, regions, static pictures and the map stand-in', () => {
    it('answers every configuration key, to guests too', async () => {
      // A token that is not valid must not get in the way of this public route.
      const res = await call(app, '/system/basic/conf', {}, 'stale-token')
      expect(res.code).toBe(1)
      // Both lists are sorted because key order does not matter. A missing key and an extra key
      // would each fail.
      expect(Object.keys(res.data).sort()).toEqual(Object.keys(DEFAULT_CONF).sort())
      expect(res.data.withdraw_type_company).toBeInstanceOf(Array)
      expect(res.data.complaint_cause.length).toBeGreaterThan(0)
    })

    it('walks the region cascade with the client region codes', async () => {
      const provinces = (await call(app, '/system/basic/getRegion', {})).data
      expect(provinces).toContainEqual({ label: '河南省', value: '410000' })
      expect((await call(app, '/system/basic/getRegion', { region: '410000' })).data).toContainEqual({ label: '郑州市', value: '410100' })
      // The region code is sent as a number here and as text above, and both must work.
      expect((await call(app, '/system/basic/getRegion', { region: 410100 })).data).toContainEqual({ label: '金水区', value: '410105' })
      // An unknown code gives an empty list, not an error.
      expect((await call(app, '/system/basic/getRegion', { region: '999999' })).data).toEqual([])
      // The district code alone is enough to get all three levels, joined by spaces.
      expect(await regionText(app.ctx.db, '410105')).toBe('河南省 郑州市 金水区')
    })

    it('serves the static pictures', async () => {
      for (const name of ['rider-bg.png', 'agent-bg.png', 'share-bg.png', 'video.png']) {
        const res = await app.inject({ method: 'GET', url: `/static/yj/${name}` })
        expect(res.statusCode).toBe(200)
        expect(res.headers['content-type']).toBe('image/png')
      }
    })

    it('reverse-geocodes and geocodes the demo city in the map service shape', async () => {
      // The location is written longitude first, then latitude.
      const regeo = (await app.inject({ method: 'GET', url: '/v3/geocode/regeo?key=k&location=113.58,34.81&extensions=all&output=json' })).json()
      expect(regeo.status).toBe('1')
      expect(regeo.regeocode.addressComponent.township).toBe('建设路街道')
      expect(regeo.regeocode.pois[0].name).toBe('青柚广场')
      const far = (await app.inject({ method: 'GET', url: '/v3/geocode/regeo?key=k&location=100,30&extensions=all' })).json()
      expect(far.regeocode.pois).toEqual([])
      // The same point as the first request but without a key, which has to give status '0'.
      expect((await app.inject({ method: 'GET', url: '/v3/geocode/regeo?location=113.58,34.81' })).json().status).toBe('0')

      // The Chinese address must be percent-encoded to be carried in a query string.
      const geo = (
        await app.inject({ method: 'GET', url: `/v3/geocode/geo?key=k&output=json&address=${encodeURIComponent('河南省郑州市中原区桐柏北路66号')}` })
      ).json()
      expect(geo).toMatchObject({ status: '1', count: '1' })
      // Longitude comes first here as well, and both numbers have six decimals.
      expect(geo.geocodes[0].location).toBe('113.586200,34.814300')
      expect(geo.geocodes[0].formatted_address).toContain('梧桐花园小区')
      const none = (await app.inject({ method: 'GET', url: `/v3/geocode/geo?key=k&address=${encodeURIComponent('火星基地')}` })).json()
      // Finding nothing still counts as a successful request: status stays '1', and count is the
      // text '0', not a number.
      expect(none).toMatchObject({ status: '1', count: '0', geocodes: [] })
    })
  })
})
