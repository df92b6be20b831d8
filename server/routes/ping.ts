// Liveness: /healthz answers while the process runs.
import type { FastifyInstance } from 'fastify'

export default function register(app: FastifyInstance) {
  app.get('/healthz', async () => ({ ok: true }))
}
