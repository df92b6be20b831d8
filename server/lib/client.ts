// Serves the built phone client: precompressed files, hashed names cached for good, and the page's
// own scripts announced in its response headers so the browser fetches them while the page arrives.
import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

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
    // The build writes .br and .gz beside each text file.
    preCompressed: true,
    setHeaders: (reply, file) => {
      if (file.startsWith(assets)) reply.header('cache-control', YEAR)
      else if (file.startsWith(pictures) && PICTURE.test(file)) reply.header('cache-control', STATIC_PICTURE)
      else if (links && file.replace(/\.(?:br|gz)$/, '') === index) reply.header('link', links)
    },
  })
}
