import crypto from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'

// Request logs: one JSON line per answer (Fastify's own logger) with the method, the path without
// its query, the status, the duration, the request id and the signed-in user's id. Bodies,
// headers and queries are never logged, so tokens, passwords, SMS codes, ID numbers and phone
// numbers stay out; error texts pass through `scrub` for the digits a database error may quote.

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's id once a route has resolved it; 0 for a guest. */
    userId: number
  }
}

/** An X-Request-Id a proxy or client sent, kept when it is plain and short; otherwise a new one. */
export function requestId(req: IncomingMessage): string {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && /^[\w.:-]{1,128}$/.test(given) ? given : crypto.randomUUID()
}

/** Runs of 11 or more digits (phone, ID and card numbers) shortened to their last four. */
export const scrub = (text: string): string => text.replace(/\d{7,}(\d{4})/g, '***$1')

/** Fastify's logger at `level`, or none for '' and 'silent'. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  if (!level || level === 'silent') return false
  return {
    level,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    // nothing of a request or answer but what the access line names
    serializers: {
      req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }),
      res: (res) => ({ statusCode: res.statusCode }),
      err: (e: Error & { code?: string; statusCode?: number }) => ({
        type: e.name,
        code: e.code,
        message: scrub(String(e.message)),
        stack: scrub(String(e.stack ?? '')),
      }),
    },
    redact: { paths: ['headers', 'body', 'query', '*.authorization', '*.password', '*.loginpass', '*.token'], remove: true },
  }
}

/** Sends the request id back, and writes the access line of every answer. */
export function registerRequestLog(app: FastifyInstance): void {
  app.decorateRequest('userId', 0)
  app.addHook('onRequest', async (req, reply) => {
    reply.header('x-request-id', req.id)
  })
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0]!
    req.log.info(
      { method: req.method, path: scrub(path), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, user: req.userId || undefined },
      'request',
    )
  })
}
