import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import pg from 'pg'
import { inject } from 'vitest'

/** Admin address of this run's PostgreSQL cluster, '' when the run has none. */
export const pgAdminUrl = inject('pgUrl') ?? ''

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port
      s.close(() => resolve(port))
    })
  })
}

async function admin(text: string) {
  const client = new pg.Client({ connectionString: pgAdminUrl })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

/** A fresh database in the run's cluster: its address and how to drop it. */
export async function pgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  // The name is ours (p_ + hex), never outside input.
  const name = `p_${crypto.randomBytes(6).toString('hex')}`
  await admin(`CREATE DATABASE ${name}`)
  const url = new URL(pgAdminUrl)
  url.pathname = `/${name}`
  return { url: url.href, drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

export interface ServerProcess {
  base: string
  proc: ChildProcess
  /** What it wrote to stdout and stderr (the last 256 KB). */
  log(): string
  /** Ends it: SIGTERM waits for a clean stop, SIGKILL does not. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

/**
 * A real server process on a free port of its own, answering once up: server/main.ts through tsx,
 * or the compiled `entry` (a main.js) run by node alone.
 */
export async function startServer(env: Record<string, string>, entry?: string): Promise<ServerProcess> {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  let log = ''
  const proc = spawn(process.execPath, entry ? [entry] : ['--import', 'tsx', 'server/main.ts'], {
    // the sandbox provider, with one signing key for every process, as an operator would run several
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SEED_DEMO: '0',
      CLIENT_DIR: '',
      WORKERS: '1',
      PAYMENT_SANDBOX: '1',
      PAYMENT_SECRET: 'test-sandbox-key',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const keep = (d: Buffer) => (log = (log + d.toString()).slice(-262_144))
  proc.stdout!.on('data', keep)
  proc.stderr!.on('data', keep)
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (proc.exitCode !== null || proc.signalCode !== null) return
    await new Promise((r) => {
      proc.once('exit', r)
      proc.kill(signal)
    })
  }
  for (let i = 0; i < 300; i++) {
    if (proc.exitCode !== null) throw new Error(`server ended at start: ${log.slice(-4000)}`)
    if (
      await fetch(`${base}/healthz`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { base, proc, stop, log: () => log }
    await new Promise((r) => setTimeout(r, 100))
  }
  await stop('SIGKILL')
  throw new Error(`server did not start: ${log.slice(-4000)}`)
}

/** `pid` and every process below it (Linux /proc). */
export function processTree(pid: number): number[] {
  const parentOf = new Map<number, number>()
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8')
      // the command name may hold spaces and parentheses: fields count from the last ')'
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]))
    } catch {
      // gone meanwhile
    }
  }
  const tree = [pid]
  for (let i = 0; i < tree.length; i++) for (const [child, parent] of parentOf) if (parent === tree[i]) tree.push(child)
  return tree
}

/** Open sockets and resident memory (bytes) of a process and everything below it. */
export function usage(pid: number): { sockets: number; rss: number } {
  let sockets = 0
  let rss = 0
  for (const p of processTree(pid)) {
    try {
      for (const fd of fs.readdirSync(`/proc/${p}/fd`)) {
        try {
          if (fs.readlinkSync(`/proc/${p}/fd/${fd}`).startsWith('socket:')) sockets++
        } catch {
          // closed meanwhile
        }
      }
      rss += Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0) * 1024
    } catch {
      // gone meanwhile
    }
  }
  return { sockets, rss }
}

export type Envelope = { code: number; msg: string; data: any }

/** POST an action to a running server. */
export const post = (base: string, path: string, body: object, token = ''): Promise<Envelope> =>
  fetch(`${base}/index.php${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<Envelope>)

/** The sandbox provider's notification, as a running server receives it. */
export const notify = (base: string, body: object): Promise<Envelope> =>
  fetch(`${base}/pay-sandbox/notify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<Envelope>,
  )

/**
 * Buyers with a sign-in (the first one's as `token`; each buyer may hold only a few unpaid orders),
 * a shop offering pick-up and one goods of `stock` units at 3.00, in a store.
 */
export async function seedBuyerAndGoods(db: import('../db/index.ts').DB, stock: number, tag = 'p', buyers = 1) {
  const { issueToken } = await import('../services/auth.ts')
  const at = Math.floor(Date.now() / 1000)
  const tokens: string[] = []
  const userIds: number[] = []
  for (let i = 0; i < buyers; i++) {
    const user = await db
      .insertInto('users')
      .values({ mobile: String(13977770001 + i), password_hash: '!', name: '买家', create_time: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    userIds.push(user.id)
    tokens.push((await issueToken(db, user.id)).access_token)
  }
  const user = { id: userIds[0]! }
  const token = tokens[0]!
  const shop = await db
    .insertInto('shops')
    .values({ type: 2, name: '店', latitude: 34.81, longitude: 113.58, create_time: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('shop_shipments').values({ shop_id: shop.id, shipments: 2, shipments_name: '门店自提', create_time: at }).execute()
  const goods = await db
    .insertInto('goods')
    .values({ spu: `${tag}-1`, shop_id: shop.id, name: '限量商品', price: 300, stock, create_time: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const sku = await db
    .insertInto('goods_skus')
    .values({ sku: `${tag}-1`, goods_id: goods.id, price: 300, stock, create_time: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { userId: user.id, userIds, token, tokens, shopId: shop.id, goodsId: goods.id, skuId: sku.id, sku: `${tag}-1` }
}
