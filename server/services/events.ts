import crypto from 'node:crypto'
import { EventEmitter } from 'node:events'
import { sql } from 'kysely'
import pg from 'pg'
import { clientFor, connectionSettings } from '../db/connect.ts'
import { metrics } from '../lib/metrics.ts'
import { afterCommit, engineOf, likeEscape, now, type DB, type Engine } from '../db/index.ts'
import type { OrderRow } from './orders/rules.ts'
import { pushToAbsent } from './push.ts'
import { Delivery, ORDER_WITH_RIDER, OrderStatus, type OrderStatusCode, RiderStatus } from '../../common/orders.ts'

/**
 * Order events. Each one is a row per recipient, written inside the transaction that causes it, so
 * a rolled-back change sends nothing. Streams learn of new rows only after the commit: PostgreSQL
 * delivers a NOTIFY sent inside a transaction when it commits (to every process listening), and
 * on SQLite, which serves one process, an in-process signal fires after `tx()` commits.
 */

export type EventKind =
  /** a paid order for the shop's owner */
  | 'order.new'
  /** a paid same-city order open near an on-line rider */
  | 'order.open'
  /** status or rider progress of an order moved: buyer, shop and the order's rider */
  | 'order.status'
  /** one of the shop's phones opened the order: the alert stops on the others */
  | 'order.seen'
  /** an open order was taken (or closed): it leaves the other riders' halls */
  | 'order.taken'

export interface StoredEvent {
  id: number
  kind: string
  data: Record<string, unknown>
  create_time: number
}

/** Seconds events stay for replay after a dropped connection. */
export const EVENT_RETENTION = 24 * 3600
/** Open streams a user keeps: a phone reconnecting beyond it closes the oldest (on any process). */
export const STREAMS_PER_USER = 4
/** Open streams one address may hold in a process; beyond it a new one is refused. */
export const STREAMS_PER_ADDRESS = 64
/** A stream opening replays at most this many missed events, none older than REPLAY_AGE seconds. */
export const REPLAY_MAX = 100
export const REPLAY_AGE = 3600
/** Seconds between heartbeats of an open stream; a stream not heard of for three is gone. */
export const HEARTBEAT = 15
const CHANNEL = 'qyj_events'
/** Wait before the first reconnect of a lost listener, doubling up to the cap. */
const RELISTEN_MIN_MS = 500
const RELISTEN_MAX_MS = 10_000

// SQLite: the events just committed, fired after the commit with the adapter of the database they
// belong to (one per open database), so a hub takes only its own.
interface LocalRow {
  id: number
  user_id: number
  kind: string
  data: string
  create_time: number
}
const local = new EventEmitter()
local.setMaxListeners(0)

/** Writes an event for each recipient inside `trx` and has it delivered once `trx` commits. */
export async function emitEvent(trx: DB, users: number[], kind: EventKind, data: Record<string, unknown>, push: number[] = users): Promise<void> {
  const to = [...new Set(users.filter((u) => Number.isInteger(u) && u > 0))]
  if (!to.length) return
  const at = now()
  const text = JSON.stringify(data)
  const rows = await trx
    .insertInto('events')
    .values(to.map((user_id) => ({ user_id, kind, data: text, create_time: at })))
    .returning(['id', 'user_id'])
    .execute()
  await pushToAbsent(
    trx,
    [...new Set(push)].filter((u) => to.includes(u)),
    kind,
    data,
    now() - HEARTBEAT * 3,
  )
  if (engineOf(trx) === 'postgres') {
    // delivered by PostgreSQL at commit, dropped on rollback; the payload stays far below its 8000 bytes
    for (let i = 0; i < to.length; i += 500) await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify(to.slice(i, i + 500))})`.execute(trx)
  } else {
    // the rows go along: the one connection may be busy with writes queued behind this one
    const written: LocalRow[] = rows.map((r) => ({ id: Number(r.id), user_id: r.user_id, kind, data: text, create_time: at }))
    afterCommit(trx, () => local.emit('events', trx.getExecutor().adapter, written))
  }
}

/**
 * An event that is only news while it is fresh (where the rider is now): sent to the recipients'
 * open streams at once, never stored or replayed. Call it after the change it reports committed.
 */
export async function emitTransient(db: DB, users: number[], kind: 'rider.position', data: Record<string, unknown>): Promise<void> {
  const to = [...new Set(users.filter((u) => Number.isInteger(u) && u > 0))]
  if (!to.length) return
  if (engineOf(db) === 'postgres') await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify({ kind, data, users: to })})`.execute(db)
  else local.emit('transient', db.getExecutor().adapter, to, kind, data)
}

/** Who signs in as the shop: its owner, and any merchant account set to it. */
export async function shopUsers(db: DB, shopId: number): Promise<number[]> {
  const shop = await db.selectFrom('shops').select('user_id').where('id', '=', shopId).executeTakeFirst()
  const staff = await db.selectFrom('users').select('id').where('shop_id', '=', shopId).where('is_shop', '=', 1).execute()
  return [...new Set([shop?.user_id ?? 0, ...staff.map((u) => u.id)])].filter((u) => u > 0)
}

/** City of a district code: its first four digits. */
export const cityOf = (regionCode: string) => regionCode.slice(0, 4)

/** On-line riders of the shop's city, other than the order's buyer and rider. */
async function cityRiders(trx: DB, o: OrderRow): Promise<number[]> {
  const shop = await trx.selectFrom('shops').select('region_code').where('id', '=', o.shop_id).executeTakeFirst()
  if (!shop?.region_code) return []
  const riders = await trx
    .selectFrom('riders as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select('r.user_id')
    .where('r.on_line', '=', 1)
    // a barred rider cannot take it, so he is not told of it
    .where('r.is_open', '<>', 0)
    .where('u.rider', '=', 1)
    .where(sql<boolean>`r.region_code LIKE ${`${likeEscape(cityOf(shop.region_code))}%`} ESCAPE '\\'`)
    .execute()
  return riders.map((r) => r.user_id).filter((u) => u !== o.user_id && u !== o.rider_id)
}

const eventData = (o: OrderRow) => ({
  order_id: o.id,
  order_sn: o.order_sn,
  shop_id: o.shop_id,
  status: o.status,
  rider_status: o.rider_status,
  shipments: o.shipments,
})

/** An order offered to one rider, whose offer has not yet ended: nobody else hears of it meanwhile. */
const offered = (o: OrderRow, at = now()) => o.dispatch_rider_id > 0 && o.dispatch_until > at

/** The order is offered to one more rider (the one before said no): he alone hears of it, inside its transaction. */
export async function announceOffer(trx: DB, o: OrderRow): Promise<void> {
  await emitEvent(trx, [o.dispatch_rider_id], 'order.open', { ...eventData(o), dispatch: 1, dispatch_until: o.dispatch_until })
}

/** The order is open to every nearby rider again (an offer refused or lapsed), inside its transaction. */
export async function announceOpen(trx: DB, o: OrderRow, except = 0): Promise<void> {
  await emitEvent(
    trx,
    (await cityRiders(trx, o)).filter((u) => u !== except),
    'order.open',
    eventData(o),
  )
}

/**
 * The events an order's move causes, inside its transaction: paid → the shop's owner, and for a
 * same-city order the on-line riders of the shop's city, or only the rider it is offered to;
 * every move → buyer, shop owner and rider.
 */
export async function orderMoved(trx: DB, before: OrderRow, after: OrderRow): Promise<void> {
  const owner = await shopUsers(trx, after.shop_id)
  const data = eventData(after)
  const open = (o: OrderRow) => o.shipments === Delivery.sameCity && o.status === OrderStatus.paid && o.rider_status === RiderStatus.open
  if (before.status === OrderStatus.unpaid && after.status === OrderStatus.paid)
    await emitEvent(trx, owner, 'order.new', { ...data, pay_amount: after.pay_amount })
  if (!open(before) && open(after)) {
    if (offered(after)) await emitEvent(trx, [after.dispatch_rider_id], 'order.open', { ...data, dispatch: 1, dispatch_until: after.dispatch_until })
    else await emitEvent(trx, await cityRiders(trx, after), 'order.open', data)
  }
  if (open(before) && !open(after)) {
    const heard = offered(before) ? [before.dispatch_rider_id].filter((u) => u !== after.rider_id) : await cityRiders(trx, after)
    await emitEvent(trx, heard, 'order.taken', data, [])
  }
  // a phone in the background hears of new orders, and the buyer of their order's progress
  await emitEvent(trx, [after.user_id, ...owner, after.rider_id], 'order.status', data, [after.user_id])
  // The position is for the delivery under way only.
  if (after.rider_status >= RiderStatus.delivered || !ORDER_WITH_RIDER.includes(after.status as OrderStatusCode))
    await trx.deleteFrom('rider_positions').where('order_id', '=', after.id).execute()
}

export interface EventSink {
  userId: number
  /** Where it was opened from (the client's address). */
  address?: string
  /** Id of the last event written to it. */
  lastId: number
  write(e: StoredEvent): void
  /** Ends the stream: a newer one of the same user took its place. */
  close?(): void
}

/** The stream could not be opened: the address holds too many. */
export class TooManyStreams extends Error {}

/** Time-ordered stream keys, so the oldest of a user's streams sorts first in any process. */
const streamKey = () => `${Date.now().toString(36).padStart(10, '0')}-${crypto.randomUUID()}`

interface Stream extends EventSink {
  key: string
  /** When it was added (ms): a heartbeat begun earlier may not see its row yet. */
  opened: number
  busy: boolean
  again: boolean
  /** Ids delivered (or there before it opened) within the late window, so a late one is sent once. */
  recent: Map<number, number>
}

const REPLAY_PAGE = 200
/**
 * Seconds a transaction may hold an event id before it commits. Ids are taken at insert, so on
 * PostgreSQL a later id can commit first; every read looks back this far for ids below the last
 * one sent that were not there before.
 */
const LATE_WINDOW = 30

/**
 * A process's open streams. It reads a user's new rows when told that user has some (NOTIFY or the
 * in-process signal), and again at every heartbeat, so a signal lost while the listener reconnected
 * costs at most one heartbeat of delay.
 */
export class EventHub {
  readonly id = crypto.randomUUID()
  /** How many streams a user and an address may hold. */
  readonly limits = { perUser: STREAMS_PER_USER, perAddress: STREAMS_PER_ADDRESS }
  private streams = new Map<number, Set<Stream>>()
  private listener: pg.Client | null = null
  /** The reconnect attempt in flight, if any. */
  private connecting: pg.Client | null = null
  private relistenTimer: NodeJS.Timeout | null = null
  private relistenDelay = 0
  /** When the listener was lost (0 while it listens), and when that was last logged. */
  private lostSince = 0
  private lostLogged = 0
  private failLogged = 0
  private stopped = false
  private timers: NodeJS.Timeout[] = []
  private readonly onTransient = (adapter: unknown, users: number[], kind: string, data: Record<string, unknown>) => {
    if (adapter === this.db.getExecutor().adapter) this.fresh(users, kind, data)
  }

  private fresh(users: number[], kind: string, data: Record<string, unknown>): void {
    for (const u of users) {
      for (const st of this.streams.get(u) ?? []) {
        st.write({ id: 0, kind, data, create_time: now() })
        metrics.eventsSent.inc()
      }
    }
  }

  private readonly onLocal = (adapter: unknown, rows: LocalRow[]) => {
    if (adapter !== this.db.getExecutor().adapter) return
    for (const r of rows) {
      for (const st of this.streams.get(r.user_id) ?? []) {
        // a stream catching up reads the table again once done; an open order waits for the check in flush
        if (st.busy) st.again = true
        else if (r.kind === 'order.open') void this.flush(st)
        else if (!st.recent.has(r.id)) this.send(st, r)
      }
    }
  }

  constructor(
    private db: DB,
    private engine: Engine,
    private databaseUrl: string,
  ) {}

  async start(): Promise<void> {
    if (this.engine === 'postgres') await this.listen()
    else {
      local.on('events', this.onLocal)
      local.on('transient', this.onTransient)
    }
    const beat = setInterval(() => void this.heartbeat(), HEARTBEAT * 1000)
    const clean = setInterval(() => void pruneEvents(this.db).catch(() => {}), 3600_000)
    beat.unref()
    clean.unref()
    this.timers.push(beat, clean)
    await pruneEvents(this.db)
  }

  /**
   * The listening connection. One attempt at a time and one timer: a failed attempt closes its own
   * client and waits longer before the next (up to RELISTEN_MAX_MS); a successful one closes any
   * other client still open, so a database coming back meets one connection per process.
   */
  private async listen(): Promise<void> {
    if (this.stopped || this.connecting || this.listener) return
    const client = new (clientFor(this.databaseUrl))({ ...connectionSettings })
    this.connecting = client
    client.on('notification', (m) => {
      try {
        const said = JSON.parse(m.payload ?? '[]') as number[] | { kind: string; data: Record<string, unknown>; users: number[] }
        if (Array.isArray(said)) this.wake(said)
        else this.fresh(said.users, said.kind, said.data)
      } catch {
        // not ours
      }
    })
    // node-postgres may report one loss twice (an error, then the end): only the first counts,
    // and only for the client that is listening; a failing attempt is handled where it is awaited
    const drop = (why: string) => {
      if (this.listener !== client) return
      this.listener = null
      client.end().catch(() => {})
      this.noteLost(why)
      this.relistenLater()
    }
    client.on('error', (e) => drop(e.message))
    client.on('end', () => drop('connection ended'))
    try {
      await client.connect()
      await client.query(`LISTEN ${CHANNEL}`)
    } catch (e) {
      client.end().catch(() => {})
      throw e
    } finally {
      if (this.connecting === client) this.connecting = null
    }
    if (this.stopped) {
      await client.end().catch(() => {})
      return
    }
    const other = this.listener as pg.Client | null
    this.listener = client
    if (other) other.end().catch(() => {})
    if (this.lostSince) console.error(`[events] listener back after ${Math.round((Date.now() - this.lostSince) / 1000)} s`)
    this.lostSince = 0
    this.relistenDelay = 0
  }

  /** Logs a lost listener once, then once a minute while it stays lost. */
  private noteLost(why: string): void {
    if (this.stopped) return
    const at = Date.now()
    if (!this.lostSince) {
      this.lostSince = this.lostLogged = at
      console.error(`[events] listener lost: ${why}; reconnecting`)
    } else if (at - this.lostLogged >= 60_000) {
      this.lostLogged = at
      console.error(`[events] listener still lost after ${Math.round((at - this.lostSince) / 1000)} s: ${why}`)
    }
  }

  /** The one pending reconnect: nothing if a timer, an attempt or a listener is there already. */
  private relistenLater(): void {
    if (this.stopped || this.relistenTimer || this.connecting || this.listener) return
    this.relistenDelay = Math.min(RELISTEN_MAX_MS, Math.max(RELISTEN_MIN_MS, this.relistenDelay * 2))
    // spread out, so the processes of a fleet do not all knock at the same instant
    const wait = this.relistenDelay * (0.5 + Math.random() / 2)
    this.relistenTimer = setTimeout(() => {
      this.relistenTimer = null
      void this.listen().then(
        // whatever was sent while away
        () => this.listener && this.wake([...this.streams.keys()]),
        (e: Error) => {
          this.noteLost(e.message)
          this.relistenLater()
        },
      )
    }, wait)
    this.relistenTimer.unref()
  }

  async stop(): Promise<void> {
    this.stopped = true
    local.off('events', this.onLocal)
    local.off('transient', this.onTransient)
    for (const t of this.timers) clearInterval(t)
    if (this.relistenTimer) clearTimeout(this.relistenTimer)
    this.relistenTimer = null
    const open = [this.listener, this.connecting]
    this.listener = this.connecting = null
    await Promise.all(open.map((c) => c?.end().catch(() => {})))
  }

  /** Adds a stream and replays what it missed since its last event id. */
  async add(sink: EventSink): Promise<() => Promise<void>> {
    const s = sink as Stream
    if (s.address !== undefined && this.fromAddress(s.address) >= this.limits.perAddress) throw new TooManyStreams(s.address)
    s.busy = true
    s.again = false
    s.recent = new Map()
    let set = this.streams.get(s.userId)
    if (!set) this.streams.set(s.userId, (set = new Set()))
    set.add(s)
    s.key = streamKey()
    s.opened = Date.now()
    try {
      await this.db.insertInto('event_streams').values({ id: s.key, user_id: s.userId, seen_at: now() }).execute()
      await this.keepNewest(s.userId)
      // a long absence replays only the newest few and recent events: the lists show the rest
      const cut = await this.db
        .selectFrom('events')
        .select('id')
        .where('user_id', '=', s.userId)
        .where('id', '>', s.lastId)
        .where('create_time', '>', now() - REPLAY_AGE)
        .orderBy('id', 'desc')
        .offset(REPLAY_MAX - 1)
        .limit(1)
        .executeTakeFirst()
      if (cut) s.lastId = Number(cut.id) - 1
      // what is there up to where it starts counts as had; only what commits late from now on is caught up
      const had = await this.db
        .selectFrom('events')
        .select(['id', 'create_time'])
        .where('user_id', '=', s.userId)
        .where('id', '<=', s.lastId)
        .where('create_time', '>=', now() - LATE_WINDOW)
        .execute()
      for (const r of had) s.recent.set(Number(r.id), r.create_time)
    } catch (e) {
      set.delete(s)
      if (!set.size && this.streams.get(s.userId) === set) this.streams.delete(s.userId)
      throw e
    } finally {
      s.busy = false
    }
    await this.flush(s)
    return async () => {
      set.delete(s)
      if (!set.size && this.streams.get(s.userId) === set) this.streams.delete(s.userId)
      await this.db
        .deleteFrom('event_streams')
        .where('id', '=', s.key)
        .execute()
        .catch(() => {})
    }
  }

  /** Streams open in this process from the address. */
  fromAddress(address: string): number {
    let n = 0
    for (const set of this.streams.values()) for (const st of set) if (st.address === address) n++
    return n
  }

  /**
   * The user's streams beyond the newest few, on every process, lose their rows; those of this
   * process end now, the others' at their next heartbeat, when their rows are found gone.
   */
  private async keepNewest(userId: number): Promise<void> {
    const old = await this.db
      .selectFrom('event_streams')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .offset(this.limits.perUser)
      .limit(1000)
      .execute()
    if (!old.length) return
    const ids = old.map((r) => r.id)
    await this.db.deleteFrom('event_streams').where('id', 'in', ids).execute()
    const gone = new Set(ids)
    for (const st of [...(this.streams.get(userId) ?? [])]) if (gone.has(st.key)) st.close?.()
  }

  /** Streams open in this process. */
  get size(): number {
    let n = 0
    for (const set of this.streams.values()) n += set.size
    return n
  }

  private wake(users: number[]): void {
    for (const u of users) for (const s of this.streams.get(u) ?? []) void this.flush(s)
  }

  private async flush(s: Stream): Promise<void> {
    if (s.busy) {
      s.again = true
      return
    }
    s.busy = true
    try {
      do {
        s.again = false
        const at = now()
        for (const [id, t] of s.recent) if (t < at - LATE_WINDOW) s.recent.delete(id)
        const late = await this.db
          .selectFrom('events')
          .select(['id', 'kind', 'data', 'create_time'])
          .where('user_id', '=', s.userId)
          .where('id', '<=', s.lastId)
          .where('create_time', '>=', at - LATE_WINDOW)
          .orderBy('id')
          .execute()
        await this.deliver(
          s,
          late.filter((r) => !s.recent.has(Number(r.id))),
        )
        for (;;) {
          const rows = await this.db
            .selectFrom('events')
            .select(['id', 'kind', 'data', 'create_time'])
            .where('user_id', '=', s.userId)
            .where('id', '>', s.lastId)
            .where('create_time', '>', at - REPLAY_AGE)
            .orderBy('id')
            .limit(REPLAY_PAGE)
            .execute()
          await this.deliver(s, rows)
          if (rows.length < REPLAY_PAGE) break
        }
      } while (s.again)
    } catch (e) {
      // every stream fails together while the database is away: one line a minute says so
      if (!this.stopped && Date.now() - this.failLogged >= 60_000) {
        this.failLogged = Date.now()
        console.error(`[events] delivery failed (streams catch up at the next heartbeat): ${(e as Error).message}`)
      }
    } finally {
      s.busy = false
    }
  }

  /** Sends the rows in order; open orders skip a rider his agent barred, as the hall does. */
  private async deliver(s: Stream, rows: Array<{ id: number; kind: string; data: string; create_time: number }>): Promise<void> {
    const barred = rows.some((r) => r.kind === 'order.open') && (await this.barredRider(s.userId))
    for (const r of rows) {
      if (barred && r.kind === 'order.open') s.lastId = Math.max(s.lastId, Number(r.id))
      else this.send(s, r)
    }
  }

  /** A rider his agent barred: open orders are not for him, as the hall is not. */
  private async barredRider(userId: number): Promise<boolean> {
    const r = await this.db.selectFrom('riders').select('is_open').where('user_id', '=', userId).executeTakeFirst()
    return r !== undefined && r.is_open !== 1
  }

  private send(s: Stream, r: { id: number; kind: string; data: string; create_time: number }): void {
    const id = Number(r.id)
    s.lastId = Math.max(s.lastId, id)
    s.recent.set(id, r.create_time)
    s.write({ id, kind: r.kind, data: parseData(r.data), create_time: r.create_time })
    metrics.eventsSent.inc()
  }

  private async heartbeat(): Promise<void> {
    const users = [...this.streams.keys()]
    if (!users.length) return
    const all = [...this.streams.values()].flatMap((set) => [...set])
    const started = Date.now()
    try {
      const kept = new Set<string>()
      for (let i = 0; i < all.length; i += 500) {
        const rows = await this.db
          .updateTable('event_streams')
          .set({ seen_at: now() })
          .where(
            'id',
            'in',
            all.slice(i, i + 500).map((s) => s.key),
          )
          .returning('id')
          .execute()
        for (const r of rows) kept.add(r.id)
      }
      // a stream whose row went was replaced by a newer one of its user, maybe on another process
      for (const s of all) if (!kept.has(s.key) && s.opened < started) s.close?.()
    } catch {
      // the next beat tries again
    }
    this.wake(users)
  }
}

function parseData(text: string): Record<string, unknown> {
  try {
    return JSON.parse(text) as Record<string, unknown>
  } catch {
    return {}
  }
}

/** Events older than the replay window, and streams whose process stopped beating. */
export async function pruneEvents(db: DB, at = now()): Promise<void> {
  await db
    .deleteFrom('events')
    .where('create_time', '<=', at - EVENT_RETENTION)
    .execute()
  await db
    .deleteFrom('event_streams')
    .where('seen_at', '<', at - HEARTBEAT * 3)
    .execute()
}

/** The newest event id of a user, where a fresh stream without Last-Event-ID starts. */
export async function lastEventId(db: DB, userId: number): Promise<number> {
  const row = await db
    .selectFrom('events')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(row?.id ?? 0)
}
