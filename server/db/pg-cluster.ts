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

/** A cluster that can be killed and stood in for: a primary, or a standby made of one. */
export interface ReplicaCluster extends PgCluster {
  port: number
  /** The postmaster's process id while it runs. */
  pid(): number | null
  /** Ends the standby's recovery: it takes writes from then on (waits until it does). */
  promote(): void
}

type Run = (tool: string, args: string[]) => void

function runner(bin: string): Run {
  const asRoot = process.getuid?.() === 0
  return (tool, args) => {
    const exe = bin ? path.join(bin, tool) : tool
    const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', exe, ...args]] : [exe, args]
    execFileSync(cmd, argv, { stdio: 'pipe' })
  }
}

/** A fresh folder the cluster's user owns (initdb refuses root: as root, that is `postgres`). */
function clusterDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix))
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres:', dir])
  fs.chmodSync(dir, 0o700)
  return dir
}

/**
 * Starts a cluster on a free port of 127.0.0.1, its socket and files in a fresh temp folder. initdb
 * refuses root, so as root the cluster runs as the `postgres` system user.
 */
export async function startPgCluster(bin: string, options: ClusterOptions = {}): Promise<ReplicaCluster> {
  const dir = clusterDir(options.prefix ?? 'qyj-pg-')
  const run = runner(bin)
  return launch(run, dir, options.settings ?? {}, (data) =>
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync']),
  )
}

/**
 * A streaming standby of `primary` (pg_basebackup -R), named `name` for the primary's
 * synchronous_standby_names. Its settings are its own: none of the primary's command line.
 */
export async function startStandby(bin: string, primary: ReplicaCluster, name: string, options: ClusterOptions = {}): Promise<ReplicaCluster> {
  const dir = clusterDir(options.prefix ?? 'qyj-pg-standby-')
  const run = runner(bin)
  return launch(run, dir, options.settings ?? {}, (data) => {
    run('pg_basebackup', ['-h', '127.0.0.1', '-p', String(primary.port), '-U', 'postgres', '-D', data, '-R', '-X', 'stream', '--checkpoint=fast', '--no-sync'])
    // later lines of the file win: the same address, under the standby's name
    const auto = path.join(data, 'postgresql.auto.conf')
    fs.appendFileSync(auto, `primary_conninfo = 'host=127.0.0.1 port=${primary.port} user=postgres application_name=${name}'\n`)
  })
}

async function launch(run: Run, dir: string, given: Record<string, string | number>, make: (data: string) => void): Promise<ReplicaCluster> {
  const data = path.join(dir, 'data')
  try {
    const port = await freePort()
    make(data)
    const settings = Object.entries(given).map(([k, v]) => `-c ${k}=${v}`)
    const opts = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', ...settings].join(' ')
    const start = () => run('pg_ctl', ['-D', data, '-o', opts, '-l', path.join(dir, 'log'), '-w', 'start'])
    start()
    const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`
    const pid = () => {
      try {
        const n = Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
        process.kill(n, 0)
        return n
      } catch {
        return null
      }
    }
    let stopped = false
    return {
      url: urlOf('postgres'),
      urlOf,
      port,
      pid,
      halt(mode = 'fast') {
        run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop'])
      },
      resume: start,
      promote() {
        run('pg_ctl', ['-D', data, '-w', 'promote'])
      },
      stop() {
        if (stopped) return
        stopped = true
        try {
          if (pid() !== null) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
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
