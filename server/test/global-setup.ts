import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin address of this run's throwaway PostgreSQL cluster; '' when PostgreSQL is not installed. */
    pgUrl: string
  }
}

/** Folder with initdb and pg_ctl: PG_BIN, else Debian's versioned folder, else the PATH. */
function pgBin(): string | null {
  const candidates = [process.env.PG_BIN ?? '']
  const root = '/usr/lib/postgresql'
  if (fs.existsSync(root)) {
    for (const v of fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))) candidates.push(path.join(root, v, 'bin'))
  }
  for (const dir of candidates) if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir
  return spawnSync('initdb', ['--version']).status === 0 ? '' : null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

let stop: (() => void) | undefined

/**
 * One throwaway PostgreSQL cluster per test run, in a temp folder, on a free port of 127.0.0.1 with
 * trust sign-in. Each test app makes its own database in it. initdb refuses root, so as root the
 * cluster runs as the postgres system user.
 */
export async function setup(project: TestProject) {
  const given = process.env.TEST_DATABASE_URL ?? ''
  if (given || process.env.TEST_PG === '0') {
    project.provide('pgUrl', given)
    return
  }
  const bin = pgBin()
  if (bin === null) {
    console.warn('[server tests] PostgreSQL binaries not found: running on SQLite only')
    project.provide('pgUrl', '')
    return
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qyj-pg-'))
  const asRoot = process.getuid?.() === 0
  const run = (tool: string, args: string[]) => {
    const exe = bin ? path.join(bin, tool) : tool
    const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', exe, ...args]] : [exe, args]
    execFileSync(cmd, argv, { stdio: 'pipe' })
  }
  if (asRoot) execFileSync('chown', ['postgres:', dir])
  fs.chmodSync(dir, 0o700)
  const data = path.join(dir, 'data')
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  // A test cluster: durability off for speed.
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`
  run('pg_ctl', ['-D', data, '-o', opts, '-l', path.join(dir, 'log'), '-w', 'start'])
  stop = () => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  }
  project.provide('pgUrl', `postgres://postgres@127.0.0.1:${port}/postgres`)
}

export function teardown() {
  stop?.()
}
