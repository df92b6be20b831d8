import type { DB } from '../db/index.ts'
import { refuse } from '../lib/http.ts'
import { resolveUpload } from './uploads.ts'

/** Integer cents as the wire's two-decimal text. */
export const yuan = (cents: number | null | undefined): string => ((cents ?? 0) / 100).toFixed(2)

/** A LIKE pattern matching the text anywhere, its own % and _ taken literally (use with ESCAPE '\'). */
export const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * Stored paths of the pictures behind upload ids joined with ",". Only the sender's own uploads
 * (or anonymous ones) count; an id that names nothing is refused rather than silently dropped.
 */
export function picturePaths(db: DB, ids: string, userId: number, max = 9): string[] {
  const list = ids
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > max) refuse(`图片最多${max}张`)
  return list.map((id) => resolveUpload(db, id, userId)?.path ?? refuse('图片不存在，请重新上传'))
}
