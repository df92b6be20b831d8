/*
 * Serves the demo pictures under their current and older addresses. Both routes turn the name into
 * a picture request and hand it to one shared sender, which checks name and width before any bytes
 * are produced.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { BAD_WIDTH, demoBytes, demoRequest, legacyPicture, parseWidth, pictureCacheDir, type DemoRequest } from '../../services/pictures.ts'

const notFound = (reply: FastifyReply, msg = '图片不存在') => reply.code(404).send({ code: 404, msg, data: null })

export default function register(app: FastifyInstance) {
  const cacheDir = pictureCacheDir(app.ctx.settings.dataDir)

  async function send(reply: FastifyReply, req: DemoRequest | null, w: unknown) {
    if (!req) return notFound(reply)
    // Null marks a refused width. Any other falsy result means that no width was asked, and the
    // picture then keeps the format its address names.
    const width = parseWidth(w)
    if (width === null) return notFound(reply, BAD_WIDTH)
    const bytes = await demoBytes(cacheDir, req, width)
    return reply
      .header('content-type', width || req.format === 'webp' ? 'image/webp' : 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  }

  app.get<{ Params: { name: string }; Querystring: { w?: string } }>('/static/shop/e/:name', (req, reply) =>
    send(reply, demoRequest(req.params.name), req.query.w),
  )
  // Older addresses, still stored in demo databases made before the emoji pictures.
  app.get<{ Params: { name: string }; Querystring: { w?: string } }>('/static/shop/:name', (req, reply) =>
    send(reply, legacyPicture(req.params.name), req.query.w),
  )
}
