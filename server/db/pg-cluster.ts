import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

// A throwaway PostgreSQL cluster in a temp folder, for the server tests and the bench: no system
// service, no password, gone when stopped.

/** Folder with initdb and pg_ctl: PG_BIN, else Debian's newest versioned folder; '' = on the PATH; null = none. */
export function findPgBin(): string | null {
  const candidates = [process.env.PG_BIN ?? '']
  const root = '/usr/lib/postgresql'
  if (fs.existsSync(root)) {
    for (const v of fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))) candidates.push(path.join(root, v, 'bin'))
  }
  for (const dir of candidates) if (dir && fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir
  return spawnSync('initdb', ['--version']).status === 0 ? '' : null
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

export interface PgCluster {
  /** Superuser address of the `postgres` database, trust sign-in on 127.0.0.1. */
  url: string
  /** Address of another database of the same cluster. */
  urlOf(database: string): string
  /** Stops the server at once and removes its folder. */
  stop(): void
  /** Stops the server and keeps its folder: `fast` cuts every connection, `immediate` as a crash would. */
  halt(mode?: 'fast' | 'immediate'): void
  /** Starts a halted server again on the same port, and waits until it takes connections. */
  resume(): void
}

export interface ClusterOptions {
  /** Server settings passed as `-c name=value` (fsync, shared_buffers, max_connections, …). */
  settings?: Record<string, string | number>
  /** Folder name prefix under the system temp folder. */
  prefix?: string
}

/**
 * Starts a cluster on a free port of 127.0.0.1, its socket and files in a fresh temp folder. initdb
 * refuses root, so as root the cluster runs as the `postgres` system user.
 */
export async function startPgCluster(bin: string, options: ClusterOptions = {}): Promise<PgCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), options.prefix ?? 'qyj-pg-'))
  const asRoot = process.getuid?.() === 0
  const run = (tool: string, args: string[]) => {
    const exe = bin ? path.join(bin, tool) : tool
    const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', exe, ...args]] : [exe, args]
    execFileSync(cmd, argv, { stdio: 'pipe' })
  }
  const data = path.join(dir, 'data')
  try {
    if (asRoot) execFileSync('chown', ['postgres:', dir])
    fs.chmodSync(dir, 0o700)
    const port = await freePort()
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    const settings = Object.entries(options.settings ?? {}).map(([k, v]) => `-c ${k}=${v}`)
    const opts = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', ...settings].join(' ')
    const start = () => run('pg_ctl', ['-D', data, '-o', opts, '-l', path.join(dir, 'log'), '-w', 'start'])
    start()
    const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`
    let stopped = false
    return {
      url: urlOf('postgres'),
      urlOf,
      halt(mode = 'fast') {
        run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop'])
      },
      resume: start,
      stop() {
        if (stopped) return
        stopped = true
        try {
          if (fs.existsSync(path.join(data, 'postmaster.pid'))) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
        } finally {
          fs.rmSync(dir, { recursive: true, force: true })
        }
      },
    }
  } catch (e) {
    // A failed start leaves neither a server nor its folder behind; the server log says why.
    const log = fs.existsSync(path.join(dir, 'log')) ? fs.readFileSync(path.join(dir, 'log'), 'utf8').slice(-2000) : ''
    try {
      if (fs.existsSync(path.join(data, 'postmaster.pid'))) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } catch {
      /* not running */
    }
    fs.rmSync(dir, { recursive: true, force: true })
    const stderr = (e as { stderr?: Buffer }).stderr?.toString() ?? ''
    throw new Error(`PostgreSQL did not start: ${(e as Error).message}\n${stderr}${log}`)
  }
}
