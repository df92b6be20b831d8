// The phone shell loads the client from its own origin and calls the backend across origins. Only
// those two origins are answered; every other origin gets no CORS header, so browsers keep their
// same-origin rule for it.
import type { FastifyInstance } from 'fastify'

/** Android's WebView serves the app from https://localhost, iOS's from capacitor://localhost. */
export const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost']

// What the client reaches on the backend: the API, its system and map paths, the payment sandbox and the pictures.
const SHARED = /^\/(index\.php|system|v3|pay-sandbox|uploads|static\/yj)(\/|\?|$)/

const ALLOWED_HEADERS = 'authorization, content-type, idempotency-key'

export function registerCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!SHARED.test(req.url)) return
    // The answer differs by origin, so no cache may hand one origin's answer to another.
    reply.header('vary', 'origin')
    const origin = req.headers.origin
    if (typeof origin !== 'string' || !SHELL_ORIGINS.includes(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS')
      reply.header('access-control-allow-headers', ALLOWED_HEADERS)
      reply.header('access-control-max-age', '600')
      return reply.code(204).send()
    }
  })
}
