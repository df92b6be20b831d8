import crypto from 'node:crypto'
import { pipeline } from 'node:stream'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { z } from 'zod'
import { fileUrl } from '../../lib/files.ts'
import { baseOf, route } from '../../lib/route.ts'
import { zs } from '../../lib/schema.ts'
import { readConf } from '../../services/conf.ts'
import { regionChildren } from '../../services/regions.ts'
import type { FileStorage } from '../../lib/storage.ts'
import { giveBack, takeHit } from '../../services/limits.ts'
import { NOT_MEDIA, recordUpload, SizeGuard, sniffStream, UploadRefusal, uploadGate, UPLOAD_PREFIX, VIDEO_LIMIT, type Sniffed } from '../../services/uploads.ts'
import { pictureCacheDir, sizedUploads } from '../../services/pictures.ts'
import { STATIC_PICTURE } from '../../lib/client.ts'

const staticDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../static/yj')

export default function register(app: FastifyInstance) {
  route(app, '/system/basic/conf', {
    public: true,
    handler: (_input, ctx) => readConf(ctx.db),
  })

  route(app, '/system/basic/getRegion', {
    public: true,
    body: z.object({ region: zs.text(12).optional().describe('地区') }),
    handler: async ({ region }, ctx) => (await regionChildren(ctx.db, region ?? '')).map((r) => ({ label: r.name, value: r.code })),
  })

  const { settings, storage } = app.ctx
  const gate = uploadGate(settings.uploadsAtOnce, settings.uploadsAtOncePerAddress)

  app.register(async (scope) => {
    // Past the largest kind's cap: the guard refuses a file that is too big while it is still open, and
    // reading the body stops there; the reader's own cut is only the backstop.
    await scope.register(fastifyMultipart, { limits: { fileSize: VIDEO_LIMIT + 1024 * 1024, files: 1, fields: 10, parts: 12, fieldSize: 1024 } })
    scope.post('/system/basic/postUploadOne', (req, reply) => upload(app, storage, gate, req, reply))
  })

  // The folder store is served as files; another store would answer these addresses itself.
  // Only sniffed media is ever stored here; nosniff keeps browsers from second-guessing the type.
  // A missing file is a 404, not the client page.
  app.register(
    async (scope) => {
      const missing = { code: 404, msg: '文件不存在', data: null }
      scope.setNotFoundHandler((_req, reply) => reply.code(404).send(missing))
      // The folder itself or a path climbing out of it: nothing to see either.
      scope.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
        if (err.statusCode && err.statusCode < 500) return reply.code(404).send(missing)
        throw err
      })
      // ?w=240 and the like: a WebP of that width for list cards; without it the original bytes.
      scope.addHook('onRequest', sizedUploads(UPLOAD_PREFIX, settings.uploadDir, pictureCacheDir(app.ctx.settings.dataDir)))
      await scope.register(fastifyStatic, {
        root: settings.uploadDir,
        prefix: '/',
        decorateReply: false,
        index: false,
        setHeaders(reply) {
          reply.header('X-Content-Type-Options', 'nosniff')
          reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
          reply.header('Cache-Control', 'public, max-age=31536000, immutable')
        },
      })
    },
    { prefix: UPLOAD_PREFIX.replace(/\/$/, '') },
  )
  app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/static/yj/',
    decorateReply: false,
    index: false,
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', STATIC_PICTURE)
    },
  })
}

// The upload answers {id, path} on success; a refusal is an envelope on HTTP 200 like every other path's.
// The file streams to the store through the size guard: never whole in memory, cut off at its cap.
async function upload(app: FastifyInstance, storage: FileStorage, gate: ReturnType<typeof uploadGate>, req: FastifyRequest, reply: FastifyReply) {
  const { db, settings } = app.ctx
  const fail = (msg: string) => ({ code: 0, msg, data: null })
  const address = req.ip
  const busy = gate.enter(address)
  if (busy) return reply.send(fail(busy))
  const volumeKey = `upload-ip:${address}`
  const volume = { limit: settings.uploadBytesPerAddress, window: 3600 }
  // The body is at least as long as the file: that much of the address's hourly volume is held while
  // it arrives. A body of unknown length holds nothing but is refused once the address is over.
  let held = Math.min(Math.max(0, Number(req.headers['content-length']) || 0), VIDEO_LIMIT)
  let size = 0
  let answer: object
  try {
    answer = await receive()
  } finally {
    gate.leave(address)
    // Settle the hold with what was stored before answering, so the next upload sees it counted.
    if (held > size) await giveBack(db, volumeKey, held - size).catch(() => {})
    if (size > held) await takeHit(db, volumeKey, { ...volume, limit: Number.MAX_SAFE_INTEGER }, size - held).catch(() => {})
  }
  return reply.send(answer)

  async function receive(): Promise<object> {
    if ((await takeHit(db, volumeKey, volume, held)) === null) {
      held = 0
      return fail('上传太频繁了，请一小时后再试')
    }
    let part: MultipartFile | undefined
    try {
      part = await req.file()
    } catch (e: any) {
      return fail(e?.statusCode && e.statusCode < 500 ? '请选择要上传的图片' : '文件上传不完整，请重新上传')
    }
    if (!part || part.fieldname !== 'img') {
      part?.file.resume()
      return fail('请选择要上传的图片')
    }
    const file = part.file
    let kind: Sniffed | null
    let fileName = ''
    try {
      kind = await sniffStream(file)
      if (kind) {
        fileName = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
        const guard = new SizeGuard(kind, () => file.truncated)
        // pipeline, not pipe: a body cut short fails the save instead of leaving it waiting.
        await storage.save(
          fileName,
          pipeline(file, guard, () => {}),
        )
        size = guard.size
      }
    } catch (e) {
      if (e instanceof UploadRefusal) return fail(e.message)
      // Anything else here is a body cut short or malformed on its way in.
      return fail('文件上传不完整，请重新上传')
    }
    if (!kind) {
      file.resume()
      return fail(NOT_MEDIA)
    }
    const token = typeof req.headers.authorization === 'string' ? req.headers.authorization.trim() : ''
    const id = crypto.randomBytes(12).toString('hex')
    try {
      await recordUpload(db, token, { id, file_name: fileName, mime: kind.mime, size })
    } catch (e) {
      size = 0
      await storage.remove(fileName)
      throw e
    }
    return { code: 1, msg: '上传成功', id, path: fileUrl({ base: baseOf(settings, req) }, storage.url(fileName)) }
  }
}
