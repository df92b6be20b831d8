// Uploaded files: type sniffing, size guards, storage, and claiming them for a record (unclaimed ones go).
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { now, type DB } from '../db/index.ts'
import type { Row } from '../db/schema.ts'
import { insertUpload } from '../db/queries/uploads.ts'
import { userByToken } from '../lib/auth.ts'
import { fileUrl } from '../lib/files.ts'
import { refuse, type Ctx } from '../lib/route.ts'
import type { FileStorage } from '../lib/storage.ts'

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
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png', video: false }
  if (buf.length >= 6 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return { mime: 'image/gif', ext: 'gif', video: false }
  if (buf.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp', video: false }
  if (buf.length >= 12 && ascii(4, 8) === 'ftyp' && MP4_BRANDS.has(ascii(8, 12))) return { mime: 'video/mp4', ext: 'mp4', video: true }
  return null
}

/** Refusal raised while an upload streams in; its message goes to the user. */
export class UploadRefusal extends Error {}

export const NOT_MEDIA = '只能上传JPG、PNG、GIF、WebP图片或MP4视频'
export const TOO_BIG = '文件过大，视频不能超过50M'
export const IMAGE_TOO_BIG = '图片过大，请上传10M以内的图片'

// Enough bytes for every signature sniffMedia knows.
const HEAD = 12

/**
 * The kind of a file that is still arriving, judged by its first bytes, which are put back so the
 * stream still reads from the start. null when the bytes are no kind we keep.
 */
export async function sniffStream(stream: Readable): Promise<Sniffed | null> {
  const chunks: Buffer[] = []
  let size = 0
  while (size < HEAD) {
    const chunk = stream.read() as Buffer | null
    if (chunk) {
      chunks.push(chunk)
      size += chunk.length
      continue
    }
    if (stream.readableEnded || stream.destroyed) break
    await new Promise<void>((resolve) => {
      const done = () => {
        stream.off('readable', done).off('end', done).off('error', done).off('close', done)
        resolve()
      }
      stream.on('readable', done).on('end', done).on('error', done).on('close', done)
    })
  }
  if (stream.errored) throw stream.errored
  const head = Buffer.concat(chunks)
  if (head.length) stream.unshift(head)
  return sniffMedia(head)
}

/**
 * Passes a file through while counting it against its kind's cap: a picture past 10 MB stops at
 * 10 MB, not at the end. `truncated` tells whether the multipart reader cut the file at its limit.
 */
export class SizeGuard extends Transform {
  size = 0

  constructor(
    private kind: Sniffed,
    private truncated: () => boolean = () => false,
  ) {
    super()
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length
    if (this.size > VIDEO_LIMIT) return done(new UploadRefusal(TOO_BIG))
    if (!this.kind.video && this.size > IMAGE_LIMIT) return done(new UploadRefusal(IMAGE_TOO_BIG))
    done(null, chunk)
  }

  override _flush(done: TransformCallback): void {
    done(this.truncated() ? new UploadRefusal(TOO_BIG) : null)
  }
}

/** Uploads at once in this process, and from one address; a resource guard, not a business rule. */
export function uploadGate(total: number, perAddress: number) {
  let busy = 0
  const byAddress = new Map<string, number>()
  return {
    /** null when admitted, else the refusal to answer. */
    enter(address: string): string | null {
      const mine = byAddress.get(address) ?? 0
      if (mine >= perAddress) return '同时上传的文件过多，请等上一个上传完成'
      if (busy >= total) return '上传的人较多，请稍后再试'
      busy++
      byAddress.set(address, mine + 1)
      return null
    },
    leave(address: string): void {
      busy = Math.max(0, busy - 1)
      const mine = (byAddress.get(address) ?? 1) - 1
      if (mine > 0) byAddress.set(address, mine)
      else byAddress.delete(address)
    },
  }
}

/**
 * Marks uploads as used by a record of the user: they become the user's and are kept. Refused when
 * any of them is unknown, another user's, or was deleted as unclaimed in the meantime.
 */
export async function claimUploads(db: DB, userId: number, ids: readonly string[], msg = '图片不存在，请重新上传'): Promise<void> {
  const wanted = [...new Set(ids.map((i) => String(i).trim()).filter(Boolean))]
  if (!wanted.length) return
  const r = await db
    .updateTable('uploads')
    .set({ claimed: 1, user_id: userId })
    .where('id', 'in', wanted)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== wanted.length) refuse(msg)
}

/** Uploads nobody claimed within this many seconds are deleted. */
export const UNCLAIMED_TTL = 24 * 3600

/**
 * Deletes uploads nobody claimed in time, row first: only the process whose delete took the row
 * removes the file, and a claim that came first keeps it.
 */
export async function deleteUnclaimed(db: DB, storage: FileStorage, at = now()): Promise<number> {
  const gone = await db
    .deleteFrom('uploads')
    .where('claimed', '=', 0)
    .where('create_time', '<', at - UNCLAIMED_TTL)
    .returning('file_name')
    .execute()
  for (const row of gone)
    await storage.remove(row.file_name).catch((e: unknown) => console.error(`[uploads] could not remove ${row.file_name}: ${(e as Error).message}`))
  await storage.sweep?.()
  return gone.length
}

/** Records a file just stored: it belongs to whoever sent a valid token, else to nobody until first use. */
export async function recordUpload(db: DB, token: string, file: { id: string; file_name: string; mime: string; size: number }): Promise<void> {
  const user = await userByToken(db, token)
  await insertUpload(db, { ...file, user_id: user?.id ?? null, create_time: now() })
}
