import type { DB } from '../db/index.ts'
import { fileUrl, refuse, type Ctx } from '../lib/http.ts'
import { encodePng } from '../lib/png.ts'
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
 * Demo pictures drawn on request: a coloured square with a lighter disc, one per kind and number.
 * The seed stores their addresses; nothing is written to disk.
 */
const KINDS = ['goods', 'logo', 'head', 'cat'] as const
export type PictureKind = (typeof KINDS)[number]
const VARIANTS = 12

const PALETTE: Array<[number, number, number]> = [
  [255, 155, 5], [255, 59, 30], [76, 217, 149], [64, 158, 255], [255, 120, 170], [140, 110, 230],
  [36, 190, 200], [250, 200, 60], [120, 190, 80], [230, 100, 60], [90, 120, 200], [200, 80, 140],
]

export function pictureUrl(kind: PictureKind, n: number): string {
  return `/static/shop/${kind}-${((n % VARIANTS) + VARIANTS) % VARIANTS}.png`
}

const cache = new Map<string, Buffer>()

/** PNG bytes for a file name such as "goods-3.png", or null when it names no demo picture. */
export function pictureFile(name: string): Buffer | null {
  const m = /^(goods|logo|head|cat)-(\d{1,2})\.png$/.exec(name)
  if (!m || Number(m[2]) >= VARIANTS) return null
  let png = cache.get(name)
  if (!png) {
    const kind = m[1] as PictureKind
    const n = Number(m[2])
    png = kind === 'head' ? draw(480, 240, n, 0.3) : draw(240, 240, n + KINDS.indexOf(kind) * 3, kind === 'cat' ? 0.42 : 0.3)
    cache.set(name, png)
  }
  return png
}

function draw(w: number, h: number, n: number, radius: number): Buffer {
  const [r, g, b] = PALETTE[n % PALETTE.length]!
  const light = [r, g, b].map((c) => Math.round(c + (255 - c) * 0.55))
  const px = new Uint8Array(w * h * 3)
  const cx = w / 2
  const cy = h / 2
  const rr = (Math.min(w, h) * radius) ** 2
  const base = [r, g, b]
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Four samples per pixel smooth the disc's edge.
      let cover = 0
      for (const [sx, sy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]] as const)
        if ((x + sx - cx) ** 2 + (y + sy - cy) ** 2 <= rr) cover++
      const o = (y * w + x) * 3
      for (let c = 0; c < 3; c++) px[o + c] = Math.round(base[c]! + (light[c]! - base[c]!) * (cover / 4))
    }
  }
  return encodePng(w, h, px, 3)
}
