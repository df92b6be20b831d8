// Security headers: the page's own policy on the page, the rest on every answer (its files, the API, the pictures).
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../config.ts'

/** Scheme, host and port of an address; null when it is not an absolute http(s) address. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** The hosts a tile template reaches, its {s} replaced by each subdomain. */
export function tileOrigins(template: string, subdomains: string): string[] {
  const subs = template.includes('{s}') ? [...(subdomains || 'a')] : ['']
  const origins = subs.map((s) => originOf(template.replace('{s}', s).replace(/\{[xyz]\}/g, '0')))
  return [...new Set(origins.filter((o): o is string => !!o))]
}

/**
 * What the built client loads: its own files, inline styles (Vant and Leaflet set them), pictures
 * from the backend and the map tiles, data: and blob: pictures and videos (inlined icons, chosen
 * files), calls to the backend and the AMap service. Nothing may frame it.
 */
export function contentPolicy(settings: Pick<Settings, 'publicBase' | 'apiBase' | 'amapBase' | 'mapTileUrl' | 'mapTileSubdomains'>): string {
  const backend = [settings.publicBase, settings.apiBase, settings.amapBase].map(originOf).filter((o): o is string => !!o)
  const list = (...items: string[]) => [...new Set(items)].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...backend, ...tileOrigins(settings.mapTileUrl, settings.mapTileSubdomains))}`,
    "font-src 'self' data:",
    `media-src ${list("'self'", 'blob:', ...backend)}`,
    `connect-src ${list("'self'", ...backend)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * One hook for every answer. The content policy and the framing rule govern a document only, so
 * they go on HTML answers and not on each of a page's many pictures and scripts. A route that sets
 * a stricter policy of its own (the uploads) keeps it; API answers are never stored by a cache.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const everywhere: Record<string, string> = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
  }
  const page: Record<string, string> = {
    'content-security-policy': contentPolicy(settings),
    'x-frame-options': 'DENY',
  }
  app.addHook('onSend', async (req, reply, payload) => {
    const html = /^text\/html\b/i.test(String(reply.getHeader('content-type') ?? ''))
    for (const set of html ? [everywhere, page] : [everywhere])
      for (const [name, value] of Object.entries(set)) if (!reply.hasHeader(name)) reply.header(name, value)
    if (req.url.startsWith('/index.php')) reply.header('cache-control', 'no-store')
    return payload
  })
}
