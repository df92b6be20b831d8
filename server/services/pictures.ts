import crypto from 'node:crypto'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/index.ts'
import { fileUrl, refuse, type Ctx } from '../lib/http.ts'
import { resolveUpload, uploadUrl } from './uploads.ts'

// ---- The one picture resolver: what a stored picture value is, and where the client fetches it.

/** Address of a stored picture: a path or address as is, an upload id through the uploads ('' when unknown). */
export async function pictureOf(ctx: Pick<Ctx, 'db' | 'base'>, stored: string | null | undefined): Promise<string> {
  if (!stored) return ''
  if (/^(https?:)?\//.test(stored)) return fileUrl(ctx, stored)
  return uploadUrl(ctx, stored)
}

/** Addresses of a stored JSON list of pictures, unknown ones left out. */
export async function pictureList(ctx: Pick<Ctx, 'db' | 'base'>, json: string | null | undefined): Promise<string[]> {
  return (await Promise.all(parseList(json).map((p) => pictureOf(ctx, p)))).filter(Boolean)
}

/** A stored JSON list of strings; anything else reads as empty. */
export function parseList(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const v = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : []
  } catch {
    return []
  }
}

/**
 * Stored paths of the pictures behind upload ids joined with ",". Only the sender's own uploads
 * (or anonymous ones) count; an id that names nothing is refused rather than silently dropped.
 */
export async function uploadPaths(db: DB, ids: string, userId: number, max = 9): Promise<string[]> {
  const list = ids
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > max) refuse(`图片最多${max}张`)
  const paths: string[] = []
  for (const id of list) paths.push((await resolveUpload(db, id, userId))?.path ?? refuse('图片不存在，请重新上传'))
  return paths
}

// ---- Demo pictures.

/**
 * Demo pictures: emoji from an open illustration set, drawn on a soft backdrop on first request
 * and kept on disk. Any picture (demo or uploaded) can also be asked for at a list's width.
 */

/** Widths a list may ask for; anything else is refused so the cache cannot be filled at will. */
export const PICTURE_WIDTHS = [120, 240, 480, 750] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

export const DEMO_PREFIX = '/static/shop/e/'

export type PictureShape = 'square' | 'banner'

/** Address of a demo picture by emoji name; a banner is twice as wide as it is high. */
export function demoPicture(name: string, shape: PictureShape = 'square'): string {
  return `${DEMO_PREFIX}${name}${shape === 'banner' ? '.banner' : ''}.webp`
}

/** Goods names of the demo city (without their "(大份)"-style suffix) to what they are. */
export const GOODS_EMOJI: Record<string, string> = {
  红富士苹果: 'red-apple',
  羊肉烩面: 'steaming-bowl',
  矿泉水: 'droplet',
  有机小白菜: 'leafy-green',
  芒果千层: 'shortcake',
  烤羊肉串: 'oden',
  玫瑰花束: 'bouquet',
  五常大米: 'cooked-rice',
  番茄炒蛋: 'shallow-pan-of-food',
  全麦吐司: 'bread',
  珍珠奶茶: 'bubble-tea',
  三鲜水饺: 'dumpling',
  土鸡蛋: 'egg',
  手工耳环: 'gem-stone',
  猫粮: 'cat-face',
  中性笔: 'pen',
  螺丝刀套装: 'screwdriver',
  铁棍山药: 'potato',
  红烧排骨: 'cut-of-meat',
  坚果礼盒: 'chestnut',
  感冒灵颗粒: 'pill',
  二手手机: 'mobile-phone',
  纯棉四件套: 'bed',
  卤猪蹄: 'pig-face',
}

export const CATEGORY_EMOJI: Record<string, string> = {
  美食: 'fork-and-knife-with-plate',
  甜品饮品: 'cupcake',
  超市便利: 'shopping-cart',
  水果生鲜: 'tangerine',
  蔬菜: 'broccoli',
  肉禽蛋: 'poultry-leg',
  粮油调味: 'sheaf-of-rice',
  零食: 'candy',
  鲜花绿植: 'tulip',
  母婴: 'baby-bottle',
  美妆: 'lipstick',
  服饰: 't-shirt',
  数码: 'laptop',
  家居: 'couch-and-lamp',
  宠物: 'paw-prints',
  医药: 'pill',
  文具: 'pencil',
  五金: 'hammer-and-wrench',
  本地特产: 'wrapped-gift',
  二手闲置: 'recycling-symbol',
}

export const SHOP_EMOJI: Record<string, string> = {
  柚见鲜果: 'tangerine',
  老街烩面馆: 'steaming-bowl',
  晨光便利店: 'convenience-store',
  青禾蔬菜铺: 'leafy-green',
  小满甜品: 'shortcake',
  阿明烧烤: 'meat-on-bone',
  城南花坊: 'bouquet',
  好邻居超市: 'shopping-cart',
  李姐家常菜: 'shallow-pan-of-food',
  麦香面包房: 'croissant',
  茶语奶茶: 'bubble-tea',
  大刘水饺: 'dumpling',
  绿野农场直供: 'ear-of-corn',
  丽丽手工饰品: 'gem-stone',
  宠爱宠物用品: 'dog-face',
  书香文具: 'books',
  王师傅五金: 'toolbox',
  嵩山特产行: 'wrapped-gift',
  张阿姨小厨: 'cooking',
  糖果零食屋: 'candy',
  春晖药房: 'pill',
  小周二手数码: 'mobile-phone',
  锦绣家居: 'couch-and-lamp',
  豫味卤肉: 'cut-of-meat',
}

/** The emoji for a goods name, suffixes such as "(家庭装)" ignored; a shopping bag when unknown. */
export function goodsEmoji(name: string): string {
  return GOODS_EMOJI[name.replace(/[(（].*$/, '').trim()] ?? 'shopping-bags'
}

// Addresses of the older drawn pictures, still held by stored demo databases: kind-n.png.
type LegacyKind = 'goods' | 'logo' | 'head' | 'cat'
const VARIANTS = 12
const LEGACY: Record<LegacyKind, string[]> = {
  goods: Object.values(GOODS_EMOJI).slice(0, VARIANTS),
  logo: Object.values(SHOP_EMOJI).slice(0, VARIANTS),
  head: Object.values(SHOP_EMOJI).slice(0, VARIANTS),
  cat: Object.values(CATEGORY_EMOJI).slice(0, VARIANTS),
}

/** Address of an older drawn picture, kept for code that still builds them by kind and number. */
export function pictureUrl(kind: LegacyKind, n: number): string {
  return `/static/shop/${kind}-${((n % VARIANTS) + VARIANTS) % VARIANTS}.png`
}

export interface DemoRequest {
  emoji: string
  shape: PictureShape
  format: 'png' | 'webp'
}

/** What an older address such as "goods-3.png" now shows, or null when it names none. */
export function legacyPicture(file: string): DemoRequest | null {
  const m = /^(goods|logo|head|cat)-(\d{1,2})\.png$/.exec(file)
  if (!m || Number(m[2]) >= VARIANTS) return null
  const kind = m[1] as LegacyKind
  return { emoji: LEGACY[kind][Number(m[2])]!, shape: kind === 'head' ? 'banner' : 'square', format: 'png' }
}

/** What a new address's file part ("red-apple.webp", "bread.banner.webp") asks for, or null. */
export function demoRequest(file: string): DemoRequest | null {
  const m = /^([a-z0-9]+(?:-[a-z0-9]+)*)(\.banner)?\.(webp|png)$/.exec(file)
  if (!m || !emojiBody(m[1]!)) return null
  return { emoji: m[1]!, shape: m[2] ? 'banner' : 'square', format: m[3] as 'png' | 'webp' }
}

/** A `w` query value: undefined when absent, null when not one of the allowed widths. */
export function parseWidth(raw: unknown): PictureWidth | null | undefined {
  if (raw === undefined) return undefined
  if (typeof raw !== 'string' || !/^\d{2,4}$/.test(raw)) return null
  const n = Number(raw)
  return (PICTURE_WIDTHS as readonly number[]).includes(n) ? (n as PictureWidth) : null
}

interface IconSet {
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
  width?: number
  height?: number
}
let emojiSet: IconSet | null = null

/** The emoji's SVG body (32 × 32 units), or null when the set has no such name. */
export function emojiBody(name: string): string | null {
  // Large (several MB): read once, on the first picture anyone asks for.
  emojiSet ??= JSON.parse(
    fs.readFileSync(createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8'),
  ) as IconSet
  if (!Object.hasOwn(emojiSet.icons, name)) return null
  return emojiSet.icons[name]!.body
}

// Soft backdrops, picked by the emoji's name so a picture keeps its colour.
const BACKDROPS = ['#FFF1E6', '#FFF6D9', '#EAF7EC', '#E8F3FF', '#F3EDFF', '#FFEDEF', '#E6F7F6', '#F5F0E6']

function demoSvg(emoji: string, shape: PictureShape, width: number): string {
  const height = shape === 'banner' ? width / 2 : width
  const side = height * (shape === 'banner' ? 0.72 : 0.68)
  const hash = crypto.createHash('sha1').update(emoji).digest()[0]!
  const bg = BACKDROPS[hash % BACKDROPS.length]
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${bg}"/>` +
    `<ellipse cx="${width / 2}" cy="${(height + side) / 2}" rx="${side * 0.36}" ry="${side * 0.05}" fill="#000" fill-opacity="0.06"/>` +
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 32 32">${emojiBody(emoji)}</svg>` +
    `</svg>`
  )
}

/** PNG of a demo picture at a width, drawn without text so no system fonts are loaded. */
export function drawDemo(emoji: string, shape: PictureShape, width: number): Buffer {
  const resvg = new Resvg(demoSvg(emoji, shape, width), { font: { loadSystemFonts: false }, fitTo: { mode: 'width', value: width } })
  return Buffer.from(resvg.render().asPng())
}

// Without a width the picture fills a phone screen's width at twice its pixels, as the goods page shows it.
const DEMO_WIDTH: Record<PictureShape, PictureWidth> = { square: 750, banner: 750 }

/**
 * Bytes of a demo picture, from the disk cache or drawn into it. Without a width it has its
 * shape's own size and the address's format; with one it is a WebP of that width.
 */
export async function demoBytes(cacheDir: string, req: DemoRequest, width?: PictureWidth): Promise<Buffer> {
  const w = width ?? DEMO_WIDTH[req.shape]
  const format = width ? 'webp' : req.format
  const file = path.join(cacheDir, `e-${req.emoji}${req.shape === 'banner' ? '.banner' : ''}-${w}.${format}`)
  return cached(file, async () => {
    const png = drawDemo(req.emoji, req.shape, w)
    return format === 'png' ? png : sharp(png).webp({ quality: 82 }).toBuffer()
  })
}

/** An uploaded file's name as the upload route writes it; anything else is no upload. */
const UPLOAD_NAME = /^[A-Za-z0-9_-]{1,64}\.(?:jpg|png|gif|webp)$/

/**
 * WebP of an uploaded picture at a width (never enlarged), or null when the name is no picture
 * in the uploads folder. Stored names are random and never rewritten, so the name keys the cache.
 */
export async function uploadVariant(uploadDir: string, cacheDir: string, name: string, width: PictureWidth): Promise<Buffer | null> {
  if (!UPLOAD_NAME.test(name)) return null
  const source = path.join(uploadDir, name)
  if (path.dirname(source) !== path.resolve(uploadDir)) return null
  try {
    if (!(await fs.promises.stat(source)).isFile()) return null
  } catch {
    return null
  }
  const file = path.join(cacheDir, `u-${name.replace(/\./g, '_')}-${width}.webp`)
  return cached(file, () =>
    sharp(source, { animated: true }).rotate().resize({ width, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer(),
  )
}

// One drawing per file at a time within a process; across processes the rename keeps files whole.
const pending = new Map<string, Promise<Buffer>>()

async function cached(file: string, make: () => Promise<Buffer> | Buffer): Promise<Buffer> {
  try {
    return await fs.promises.readFile(file)
  } catch {
    /* not drawn yet */
  }
  let job = pending.get(file)
  if (!job) {
    job = (async () => {
      const bytes = await make()
      await fs.promises.mkdir(path.dirname(file), { recursive: true })
      const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`
      await fs.promises.writeFile(tmp, bytes)
      await fs.promises.rename(tmp, file)
      return bytes
    })().finally(() => pending.delete(file))
    pending.set(file, job)
  }
  return job
}

export const BAD_WIDTH = '不支持的图片宽度'

/**
 * A hook for the uploads folder's files: with `?w=` the file answers as a WebP of that width,
 * without it the request goes on to the original bytes.
 */
export function sizedUploads(prefix: string, uploadDir: string, cacheDir: string) {
  return async (req: FastifyRequest<{ Querystring: { w?: string } }>, reply: FastifyReply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const width = parseWidth((req.query as { w?: unknown } | undefined)?.w)
    if (width === undefined) return
    const missing = (msg: string) => reply.code(404).send({ code: 404, msg, data: null })
    if (width === null) return missing(BAD_WIDTH)
    const where = req.url.split('?')[0]!
    if (!where.startsWith(prefix)) return missing('文件不存在')
    let name: string
    try {
      name = decodeURIComponent(where.slice(prefix.length))
    } catch {
      return missing('文件不存在')
    }
    let bytes: Buffer | null
    try {
      bytes = await uploadVariant(uploadDir, cacheDir, name, width)
    } catch {
      // Stored bytes that passed the type check but do not decode.
      bytes = null
    }
    if (!bytes) return missing('文件不存在')
    return reply
      .header('content-type', 'image/webp')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes)
  }
}

export function pictureCacheDir(dataDir: string): string {
  return path.join(dataDir, 'cache', 'pictures')
}
