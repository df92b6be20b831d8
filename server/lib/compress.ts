// Compresses text answers (JSON, HTML) for clients that accept it: a feed page shrinks to a fifth,
// which a phone on a slow link feels. Files of the built client come precompressed instead.
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'

const MIN_BYTES = 1024
const TEXT = /^(?:application\/json|text\/)/

type Encoding = 'br' | 'gzip'

/** The encoding to use for an Accept-Encoding header, honouring q=0. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null
  const offered = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    offered.set(name!.trim(), q === undefined ? 1 : Number(q))
  }
  const ok = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (ok('br')) return 'br'
  if (ok('gzip')) return 'gzip'
  return null
}

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (reply.hasHeader('content-encoding') || req.method === 'HEAD') return payload
    if (!TEXT.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const raw = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (raw.length < MIN_BYTES) return payload
    const encoding = pickEncoding(req.headers['accept-encoding'])
    const vary = reply.getHeader('vary')
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding')
    if (!encoding) return payload
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return encoding === 'br'
      ? zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : zlib.gzipSync(raw, { level: 6 })
  })
}
