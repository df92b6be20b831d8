import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { z } from 'zod'
import { now } from '../../db/index.ts'
import { baseOf, fileUrl, route, userByToken } from '../../lib/http.ts'
import { zs } from '../../lib/schema.ts'
import { readConf } from '../../services/conf.ts'
import { regionChildren } from '../../services/regions.ts'
import { IMAGE_LIMIT, sniffMedia, UPLOAD_PREFIX, VIDEO_LIMIT } from '../../services/uploads.ts'
import { pictureCacheDir, sizedUploads } from '../../services/pictures.ts'

const staticDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../static/yj')

export default function register(app: FastifyInstance) {
  route(app, '/system/basic/conf', {
    public: true,
    handler: (_input, ctx) => readConf(ctx.db),
  })

  route(app, '/system/basic/getRegion', {
    public: true,
    body: z.object({ region: zs.text(12).optional().describe('地区') }),
    handler: ({ region }, ctx) => regionChildren(ctx.db, region ?? '').map((r) => ({ label: r.name, value: r.code })),
  })

  const uploadDir = path.join(app.ctx.settings.dataDir, 'uploads')
  fs.mkdirSync(uploadDir, { recursive: true })

  app.register(async (scope) => {
    await scope.register(fastifyMultipart, { limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 10, parts: 12, fieldSize: 1024 } })
    scope.post('/system/basic/postUploadOne', (req, reply) => upload(app, uploadDir, req, reply))
  })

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
      scope.addHook('onRequest', sizedUploads(UPLOAD_PREFIX, uploadDir, pictureCacheDir(app.ctx.settings.dataDir)))
      await scope.register(fastifyStatic, {
        root: uploadDir,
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
    },
  })
}

// The upload answers {id, path} on success; a refusal is an envelope on HTTP 200 like every other path's.
async function upload(app: FastifyInstance, dir: string, req: FastifyRequest, reply: FastifyReply) {
  const { db, settings } = app.ctx
  const fail = (msg: string) => reply.send({ code: 0, msg, data: null })
  let buf: Buffer
  try {
    const part = await req.file()
    if (!part || part.fieldname !== 'img') return fail('请选择要上传的图片')
    buf = await part.toBuffer()
  } catch (e: any) {
    if (e?.code === 'FST_REQ_FILE_TOO_LARGE') return fail('文件过大，视频不能超过50M')
    if (e?.statusCode && e.statusCode < 500) return fail('请选择要上传的图片')
    // Anything else here is a body cut short or malformed on its way in.
    return fail('文件上传不完整，请重新上传')
  }
  const kind = sniffMedia(buf)
  if (!kind) return fail('只能上传JPG、PNG、GIF、WebP图片或MP4视频')
  if (!kind.video && buf.length > IMAGE_LIMIT) return fail('图片过大，请上传10M以内的图片')
  const id = crypto.randomBytes(12).toString('hex')
  const fileName = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
  await fs.promises.writeFile(path.join(dir, fileName), buf, { flag: 'wx' })
  const token = typeof req.headers.authorization === 'string' ? req.headers.authorization.trim() : ''
  const user = userByToken(db, token)
  db.prepare('INSERT INTO uploads (id, user_id, file_name, mime, size, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    user?.id ?? null,
    fileName,
    kind.mime,
    buf.length,
    now(),
  )
  return reply.send({ code: 1, msg: '上传成功', id, path: fileUrl({ base: baseOf(settings, req) }, UPLOAD_PREFIX + fileName) })
}
