import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, it } from 'vitest'
import { checkpointInBackground } from './checkpoint.ts'
import { openDatabase } from './index.ts'

it('copies the committed log back into the database file while the writer only writes', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-ckpt-'))
  const file = path.join(dir, 'app.db')
  const db = openDatabase(file)
  const thread = checkpointInBackground(db, 20)
  try {
    db.exec('CREATE TABLE blobs (b BLOB)')
    const put = db.prepare('INSERT INTO blobs (b) VALUES (randomblob(4000))')
    db.transaction(() => {
      for (let i = 0; i < 1000; i++) put.run()
    })()
    const before = fs.statSync(file).size
    let size = before
    for (let i = 0; i < 100 && size < 4_000_000; i++) {
      await new Promise((r) => setTimeout(r, 30))
      size = fs.statSync(file).size
    }
    expect(before).toBeLessThan(1_000_000)
    expect(size).toBeGreaterThan(4_000_000)
  } finally {
    await thread.terminate()
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})
