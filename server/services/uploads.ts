import type { DB } from '../db/index.ts'
import type { Row } from '../db/schema.ts'
import { fileUrl, type Ctx } from '../lib/http.ts'

export type UploadRow = Row<'uploads'>

/** Where uploaded files are served from; stored names are random, never the client's. */
export const UPLOAD_PREFIX = '/uploads/'

/**
 * The upload behind an id, or null when unknown. With a user id, an upload that another
 * signed-in user made is not handed out (uploads sent without a token belong to nobody).
 */
export async function resolveUpload(db: DB, id: unknown, userId?: number): Promise<(UploadRow & { path: string }) | null> {
  if (typeof id !== 'string' && typeof id !== 'number') return null
  const key = String(id).trim()
  if (!key) return null
  const row = await db.selectFrom('uploads').selectAll().where('id', '=', key).executeTakeFirst()
  if (!row) return null
  if (userId !== undefined && row.user_id !== null && row.user_id !== userId) return null
  return { ...row, path: UPLOAD_PREFIX + row.file_name }
}

/** Absolute address of an upload id ('' when unknown), the form answers show pictures in. */
export async function uploadUrl(ctx: Pick<Ctx, 'db' | 'base'>, id: unknown): Promise<string> {
  const row = await resolveUpload(ctx.db, id)
  return row ? fileUrl(ctx, row.path) : ''
}

/** Addresses of ids joined with "," (the way several pictures travel), unknown ids left out. */
export async function uploadUrls(ctx: Pick<Ctx, 'db' | 'base'>, ids: unknown): Promise<string[]> {
  const list: unknown[] = Array.isArray(ids) ? ids : typeof ids === 'string' || typeof ids === 'number' ? String(ids).split(',') : []
  return (await Promise.all(list.map((i) => uploadUrl(ctx, i)))).filter(Boolean)
}

/**
 * The upload id behind a value that is either an id or an address this server gave out
 * (some screens send back the address they show). null when it is neither.
 */
export async function uploadIdOf(db: DB, value: unknown, userId?: number): Promise<string | null> {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const text = String(value).trim()
  const direct = await resolveUpload(db, text, userId)
  if (direct) return direct.id
  const at = text.lastIndexOf(UPLOAD_PREFIX)
  if (at < 0) return null
  const name = text.slice(at + UPLOAD_PREFIX.length).split(/[?#]/)[0]
  const row = await db.selectFrom('uploads').select(['id', 'user_id']).where('file_name', '=', name).executeTakeFirst()
  if (!row) return null
  if (userId !== undefined && row.user_id !== null && row.user_id !== userId) return null
  return row.id
}

export const IMAGE_LIMIT = 10 * 1024 * 1024
export const VIDEO_LIMIT = 50 * 1024 * 1024

export interface Sniffed {
  mime: string
  ext: string
  video: boolean
}

const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'dash', 'mmp4', 'MSNV'])

/** What the bytes are, judged by their content alone; null for anything but the kinds we keep. */
export function sniffMedia(buf: Buffer): Sniffed | null {
  const ascii = (from: number, to: number) => buf.subarray(from, to).toString('latin1')
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg', video: false }
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png', video: false }
  if (buf.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return { mime: 'image/gif', ext: 'gif', video: false }
  if (buf.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp', video: false }
  if (buf.length >= 12 && ascii(4, 8) === 'ftyp' && MP4_BRANDS.has(ascii(8, 12))) return { mime: 'video/mp4', ext: 'mp4', video: true }
  return null
}
