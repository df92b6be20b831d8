// Serves the built phone client: precompressed files, hashed names cached for good, and the page's
// own scripts announced in its response headers so the browser fetches them while the page arrives.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { FIRST_FEED_ID, FIRST_FEED_REQUEST } from '../../common/firstFeed.ts'
import { sizedUrl } from '../../src/utils/sizedUrl.ts'

const YEAR = 'public, max-age=31536000, immutable'
/** Pictures under fixed names (icons, the logo): a month, then a check in the background. */
export const STATIC_PICTURE = 'public, max-age=2592000, stale-while-revalidate=604800'
const PICTURE = /\.(?:png|jpe?g|webp|gif|svg|ico)$/i

/** A Link header naming the module scripts index.html starts with, or null when it names none. */
export function entryLinks(html: string): string | null {
  const links: string[] = []
  for (const tag of html.match(/<script\b[^>]*>/g) ?? []) {
    if (!/\btype=["']?module\b/.test(tag)) continue
    const src = /\bsrc=["']([^"']+)["']/.exec(tag)?.[1]
    if (src && src.startsWith('/') && !src.startsWith('//')) links.push(`<${src}>; rel=modulepreload`)
  }
  for (const tag of html.match(/<link\b[^>]*>/g) ?? []) {
    if (!/\brel=["']?modulepreload\b/.test(tag)) continue
    const href = /\bhref=["']([^"']+)["']/.exec(tag)?.[1]
    if (href && href.startsWith('/') && !href.startsWith('//')) links.push(`<${href}>; rel=modulepreload`)
  }
  return links.length ? links.join(', ') : null
}

// The cards the home shows on its first screen, and the width their pictures come in on a phone.
const FIRST_SCREEN = 4
const CARD_CSS_WIDTH = 190
// One feed query per host and this many ms, however many pages are asked for meanwhile.
const FIRST_FEED_TTL = 5000

interface FeedItem {
  img?: unknown
  recommend?: unknown
}

/**
 * The page with the first feed page inside it (JSON, never run: `<` is escaped so no text in it can
 * close the element) and the first screen's pictures announced in its head, so they load with the
 * page and not after the script, the request and the render.
 */
export function withFirstFeed(html: string, answer: { data?: FeedItem[] }): string {
  const json = JSON.stringify({ request: FIRST_FEED_REQUEST, answer })
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
  const pictures = (answer.data ?? [])
    .slice(0, FIRST_SCREEN)
    .filter((g) => String(g.recommend) === '1' && typeof g.img === 'string' && g.img)
    .map((g) => {
      const img = g.img as string
      let origin = ''
      try {
        origin = new URL(img).origin
      } catch {
        /* a relative address: the page's own origin */
      }
      return sizedUrl(img, CARD_CSS_WIDTH, origin)
    })
  const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
  const preloads = pictures.map((src) => `<link rel="preload" as="image" href="${attr(src)}" fetchpriority="high">`).join('')
  return html.replace('</head>', `${preloads}</head>`).replace('</body>', `<script type="application/json" id="${FIRST_FEED_ID}">${json}</script></body>`)
}

/** The feed's first page as the API answers it for this request's host; null on any failure. */
function firstFeedOf(app: FastifyInstance) {
  const memo = new Map<string, { at: number; answer: Promise<{ data?: FeedItem[] } | null> }>()
  return (req: FastifyRequest) => {
    const key = `${req.protocol}://${req.headers.host ?? ''}`
    const held = memo.get(key)
    if (held && Date.now() - held.at < FIRST_FEED_TTL) return held.answer
    const answer = app
      .inject({
        method: 'POST',
        url: '/index.php/shop/goods/get_list2',
        payload: FIRST_FEED_REQUEST,
        // the same host and scheme as the page, so picture addresses come out as the client's own would
        headers: {
          host: req.headers.host ?? '',
          ...(req.headers['x-forwarded-proto'] ? { 'x-forwarded-proto': String(req.headers['x-forwarded-proto']) } : {}),
          ...(req.headers['x-forwarded-host'] ? { 'x-forwarded-host': String(req.headers['x-forwarded-host']) } : {}),
        },
        remoteAddress: req.ip,
      })
      .then((res) => {
        const body = res.json() as { code?: unknown; data?: { data?: FeedItem[] } }
        return res.statusCode === 200 && body?.code === 1 && Array.isArray(body.data?.data) ? body.data : null
      })
      .catch(() => null)
    memo.set(key, { at: Date.now(), answer })
    if (memo.size > 32) memo.delete(memo.keys().next().value!)
    return answer
  }
}

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = path.resolve(clientDir)
  const assets = path.join(root, 'assets') + path.sep
  const pictures = path.join(root, 'static') + path.sep
  const index = path.join(root, 'index.html')
  let links: string | null = null
  try {
    links = entryLinks(fs.readFileSync(index, 'utf8'))
  } catch {
    /* no built page yet */
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: false,
    decorateReply: true,
    // the address / is the page with its first feed page inside; /index.html stays the plain file
    // (what the service worker keeps: a kept page never carries an old feed)
    index: false,
    // The build writes .br and .gz beside each text file.
    preCompressed: true,
    setHeaders: (reply, file) => {
      if (file.startsWith(assets)) reply.header('cache-control', YEAR)
      else if (file.startsWith(pictures) && PICTURE.test(file)) reply.header('cache-control', STATIC_PICTURE)
      else if (links && file.replace(/\.(?:br|gz)$/, '') === index) reply.header('link', links)
    },
  })
  let template: string | null = null
  try {
    template = fs.readFileSync(index, 'utf8')
  } catch {
    return
  }
  const firstFeed = firstFeedOf(app)
  app.get('/', async (req, reply) => {
    const answer = await firstFeed(req)
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (links) reply.header('link', links)
    return answer ? withFirstFeed(template, answer) : template
  })
}
