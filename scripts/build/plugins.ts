// Build-output steps that keep the first paint small.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import zlib from 'node:zlib'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const INLINE_FONT =
  /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)(?:\s*,\s*url\([^)]*\)\s*format\(["']?woff["']?\))?/g

/** Vant's icon names and the code point each draws, from its icon stylesheet. */
export function iconGlyphs(css: string): Map<string, string> {
  const glyphs = new Map<string, string>()
  for (const m of css.matchAll(/\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*["']\\([0-9a-f]{4,5})["']/gi))
    glyphs.set(m[1]!, String.fromCodePoint(parseInt(m[2]!, 16)))
  return glyphs
}

/**
 * The icon names the built code can draw: every quoted name, and every name under a quoted prefix
 * the code completes at run time (`arrow-${direction}`). Over-counting costs a glyph; missing one
 * would draw nothing, so anything that reads as a name counts.
 */
export function usedIcons(code: string, names: Iterable<string>): Set<string> {
  const quoted = new Set<string>()
  const prefixes = new Set<string>()
  for (const m of code.matchAll(/["'`]([a-z][a-z0-9-]*)(["'`]|\$\{)/g)) (m[2] === '${' || m[1]!.endsWith('-') ? prefixes : quoted).add(m[1]!)
  const used = new Set<string>()
  for (const name of names) if (quoted.has(name) || [...prefixes].some((p) => name.startsWith(p))) used.add(name)
  return used
}

const vantIconCss = () => fs.readFileSync(path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es/icon/index.css'), 'utf8')

/**
 * Vant inlines its icon font into its stylesheet (about 27 KB of the home page's CSS). Moved into a
 * file of its own, the browser fetches it only once an icon is drawn, and not before the first paint;
 * and it keeps only the glyphs the built code can draw. The remote fallback goes too: every browser
 * we serve reads woff2, and the app works offline.
 */
export function separateInlineFonts(): Plugin {
  return {
    name: 'qyj:separate-inline-fonts',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const code = Object.values(bundle)
        .map((f) => (f.type === 'chunk' ? f.code : ''))
        .join('\n')
      const glyphs = iconGlyphs(vantIconCss())
      const text = [...usedIcons(code, glyphs.keys())].map((n) => glyphs.get(n)).join('')
      const emitted = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue
        const css = typeof file.source === 'string' ? file.source : Buffer.from(file.source).toString('utf8')
        if (!css.includes('data:font/woff2')) continue
        const fonts = [...new Set([...css.matchAll(INLINE_FONT)].map((m) => m[1]!))]
        for (const data of fonts) {
          if (emitted.has(data)) continue
          const full = Buffer.from(data, 'base64')
          const source = text ? Buffer.from(await subsetFont(full, text, { targetFormat: 'woff2' })) : full
          const ref = this.emitFile({ type: 'asset', name: 'icon-font.woff2', source })
          emitted.set(data, this.getFileName(ref))
        }
        file.source = css.replace(INLINE_FONT, (_m, data: string) => {
          const name = emitted.get(data)!
          const rel = path.posix.relative(path.posix.dirname(file.fileName), name)
          return `url(${rel.startsWith('.') ? rel : './' + rel}) format("woff2")`
        })
      }
    },
  }
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt)$/
const MIN_BYTES = 1024

/** Writes .br and .gz beside every text file of the build, so the server sends them without compressing per request. */
export function precompress(): Plugin {
  return {
    name: 'qyj:precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? '.')
      for (const fileName of Object.keys(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue
        const full = path.join(dir, fileName)
        const raw = fs.readFileSync(full)
        if (raw.length < MIN_BYTES) continue
        fs.writeFileSync(full + '.br', zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }))
        fs.writeFileSync(full + '.gz', zlib.gzipSync(raw, { level: 9 }))
      }
    },
  }
}

const ICON_INLINE_LIMIT = 4096
const MIME: Record<string, string> = { '.png': 'image/png', '.ico': 'image/x-icon', '.svg': 'image/svg+xml' }

/** A small page icon goes into the page itself: one request fewer while the first screen loads. */
export function inlinePageIcon(publicDir: string): Plugin {
  return {
    name: 'qyj:inline-page-icon',
    apply: 'build',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (!page || page.type !== 'asset') return
      const html = typeof page.source === 'string' ? page.source : Buffer.from(page.source).toString('utf8')
      page.source = html.replace(/<link\b[^>]*\brel="icon"[^>]*>/g, (tag) => {
        const href = /\bhref="(\/[^"]+)"/.exec(tag)?.[1]
        const mime = href && MIME[path.extname(href)]
        if (!href || !mime) return tag
        const file = path.join(publicDir, href)
        if (!fs.existsSync(file) || fs.statSync(file).size > ICON_INLINE_LIMIT) return tag
        return tag.replace(href, `data:${mime};base64,${fs.readFileSync(file).toString('base64')}`)
      })
    },
  }
}

// Large libraries that only one screen uses keep chunks of their own, fetched when that screen opens.
const OWN_CHUNK =
  /[\\/]node_modules[\\/](?:leaflet|@tiptap|prosemirror-|linkifyjs|orderedmap|rope-sequence|w3c-keyname|qrcode|@vant[\\/]area-data|address-parse)/

/**
 * Chunk groups: what the app's entry loads stays one main chunk, and the Vant components, styles and
 * helpers that two or more lazily loaded chunks use go into one shared chunk, in place of dozens of 1–2 KB files a console would wait for one by one.
 * The pages stay in their packages.
 */
export function chunkGroups() {
  return [
    { name: 'index', tags: ['$initial' as const], priority: 2 },
    {
      name: (id: string) => (/[\\/]src[\\/]pages[\\/]/.test(id) || OWN_CHUNK.test(id) ? null : 'shared'),
      debugName: 'shared',
      minShareCount: 2,
      // what the shared modules import from the main chunk stays there
      includeDependenciesRecursively: false,
    },
  ]
}
