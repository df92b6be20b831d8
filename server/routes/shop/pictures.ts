import type { FastifyInstance } from 'fastify'
import { pictureFile } from '../../services/pictures.ts'

export default function register(app: FastifyInstance) {
  app.get<{ Params: { name: string } }>('/static/shop/:name', async (req, reply) => {
    const png = pictureFile(req.params.name)
    if (!png) return reply.code(404).send({ code: 404, msg: '图片不存在', data: null })
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(png)
  })
}
