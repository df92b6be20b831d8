// Where uploaded files live. The folder may be a volume several machines share; another store (an
// object store) implements the same four calls.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'

export interface FileStorage {
  /** Writes the stream under `name`; nothing is visible under that name until it is complete. */
  save(name: string, source: Readable): Promise<void>
  /** The stored bytes, or null when there is no such file. */
  open(name: string): Promise<Readable | null>
  /** Deletes the file; a missing one is no fault. */
  remove(name: string): Promise<void>
  /** The address path the file is served at. */
  url(name: string): string
  /** Housekeeping the store needs now and then (the folder: temporary files a crash left). */
  sweep?(): Promise<void>
}

/** Stored names are ours (random hex with an extension); anything else never reaches the disk. */
const SAFE_NAME = /^[0-9a-f]{16,64}\.[a-z0-9]{2,5}$/

function checked(name: string): string {
  if (!SAFE_NAME.test(name)) throw new Error(`not a stored file name: ${JSON.stringify(name)}`)
  return name
}

/**
 * Files in one folder. A file is written to a temporary name in the same folder first and renamed
 * when complete, so a reader on any machine sees the whole file or none.
 */
export function folderStorage(dir: string, prefix = '/uploads/'): FileStorage & { dir: string } {
  fs.mkdirSync(dir, { recursive: true })
  return {
    dir,
    async save(name, source) {
      const final = path.join(dir, checked(name))
      const temp = path.join(dir, `.part-${crypto.randomBytes(8).toString('hex')}`)
      try {
        await pipeline(source, fs.createWriteStream(temp, { flags: 'wx' }))
        await fs.promises.rename(temp, final)
      } catch (e) {
        await fs.promises.rm(temp, { force: true })
        throw e
      }
    },
    async open(name) {
      const file = path.join(dir, checked(name))
      try {
        const handle = await fs.promises.open(file, 'r')
        return handle.createReadStream()
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw e
      }
    },
    async remove(name) {
      await fs.promises.rm(path.join(dir, checked(name)), { force: true })
    },
    url: (name) => prefix + name,
    sweep: () => sweepPartials(dir),
  }
}

/** Temporary files a crash left behind (older than an hour): nobody will finish them. */
async function sweepPartials(dir: string, olderThanMs = 3600_000): Promise<void> {
  const cutoff = Date.now() - olderThanMs
  for (const f of await fs.promises.readdir(dir).catch(() => [] as string[])) {
    if (!f.startsWith('.part-')) continue
    const file = path.join(dir, f)
    const stat = await fs.promises.stat(file).catch(() => null)
    if (stat && stat.mtimeMs < cutoff) await fs.promises.rm(file, { force: true })
  }
}
