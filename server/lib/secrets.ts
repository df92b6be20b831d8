import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

// Secrets the backend must give back (a shop's back-office password) are kept sealed with
// AES-256-GCM, so a copy of the database alone does not reveal them.
const PREFIX = 'v1.'
const KEY_FILE = 'secret.key'

/**
 * The sealing key: SECRET_KEY when set (the same on every machine of one database), otherwise the
 * key file of the data folder, made on the first start and readable by its owner only.
 */
export function secretKeyOf(setting: string, dataDir: string): string {
  if (setting) return setting
  const file = path.join(dataDir, KEY_FILE)
  for (;;) {
    try {
      return fs.readFileSync(file, 'utf8').trim()
    } catch (e: any) {
      if (e?.code !== 'ENOENT') throw e
    }
    try {
      fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
    } catch (e: any) {
      // another process of this server made it first: read that one
      if (e?.code !== 'EEXIST') throw e
    }
  }
}

const keyBytes = (key: string) => crypto.createHash('sha256').update(key).digest()

export function seal(key: string, plain: string): string {
  if (!key) throw new Error('no key to seal secrets with')
  if (!plain) return ''
  const iv = crypto.randomBytes(12)
  const c = crypto.createCipheriv('aes-256-gcm', keyBytes(key), iv)
  const body = Buffer.concat([c.update(plain, 'utf8'), c.final()])
  return PREFIX + Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url')
}

/** The plain text; a value stored before sealing comes back as it is, one sealed with another key as ''. */
export function unseal(key: string, stored: string | null | undefined): string {
  if (!stored) return ''
  if (!stored.startsWith(PREFIX)) return stored
  try {
    const raw = Buffer.from(stored.slice(PREFIX.length), 'base64url')
    const d = crypto.createDecipheriv('aes-256-gcm', keyBytes(key), raw.subarray(0, 12))
    d.setAuthTag(raw.subarray(12, 28))
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8')
  } catch {
    return ''
  }
}
