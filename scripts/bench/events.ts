/*
 * Measures how quickly an action by a merchant comes back as an event on that merchant's own open
 * stream. Merchants are seeded through a separate database handle, closed before the server
 * starts; then every stream is opened before any action is sent. Each action queues its start time
 * under its order id, and the stream's callback takes that time off the queue to get the latency.
 * A warm-up and a pause come before the measured run, and one flag decides what counts.
 */
import { performance } from 'node:perf_hooks'
import { now, openDatabase, type OpenOptions } from '../../server/db/index.ts'
import { issueToken } from '../../server/services/auth.ts'
import { startServer } from './server.ts'
import type { Row } from './table.ts'

export const STREAMS = 1000
const SECONDS = 5
const SENDERS = 32
/** p95 budget (ms) from the action's answer being sent to the event reaching the phone's stream. */
const LATENCY_BUDGET = 200

/** 1 000 merchants, each with a shop and a paid order, signed in. */
async function seedMerchants(where: OpenOptions) {
  const store = await openDatabase(where)
  try {
    const t = now()
    const people: Array<{ token: string; order: number }> = []
    for (let i = 0; i < STREAMS; i++) {
      const { id } = await store.db
        .insertInto('users')
        .values({ mobile: String(17000000000 + i), password_hash: '!', name: `压测商家${i + 1}`, create_time: t })
        .returning('id')
        .executeTakeFirstOrThrow()
      const shop = await store.db
        .insertInto('shops')
        .values({ user_id: id, type: 2, name: `压测店${i + 1}`, region_code: '410105', create_time: t })
        .returning('id')
        .executeTakeFirstOrThrow()
      await store.db.updateTable('users').set({ is_shop: 1, shop_id: shop.id }).where('id', '=', id).execute()
      const trade = await store.db
        .insertInto('trades')
        .values({ trade_sn: `EV${i}`, user_id: id, amount: 100, status: 1, create_time: t })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The merchant is also the buyer here. With one order each, an order id is enough to tell
      // whose event arrived.
      const order = await store.db
        .insertInto('orders')
        .values({ order_sn: `EV${i}`, trade_id: trade.id, user_id: id, shop_id: shop.id, status: 1, shipments: 2, pay_amount: 100, create_time: t })
        .returning('id')
        .executeTakeFirstOrThrow()
      people.push({ token: (await issueToken(store.db, id)).access_token, order: order.id })
    }
    return people
  } finally {
    await store.close()
  }
}

/** An event stream read as the app reads it; calls `onEvent` with each event's order id. */
async function openStream(base: string, token: string, onEvent: (orderId: number) => void): Promise<() => void> {
  const ctl = new AbortController()
  const res = await fetch(`${base}/events`, { headers: { authorization: token }, signal: ctl.signal })
  // An ordinary answer, such as a JSON error, fails here at once instead of passing for a stream
  // that stays silent.
  if (!res.body || !(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) throw new Error(`no stream (HTTP ${res.status})`)
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
  // Not awaited: the caller gets its closer as soon as the headers are in, while reading goes on.
  // Aborting makes the pending read reject, which ends the loop.
  void (async () => {
    let buf = ''
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        buf += value
        let cut
        // A read can hold several events or part of one. After `data: {"order_id":7}`, a blank
        // line and `data: {"or`, order 7 is reported and the tail waits in `buf` for the next
        // read.
        while ((cut = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, cut)
          buf = buf.slice(cut + 2)
          const data = /^data: (.*)$/m.exec(block)?.[1]
          if (data) onEvent(Number((JSON.parse(data) as { order_id: number }).order_id))
        }
      }
    } catch {
      // closed
    }
  })()
  return () => ctl.abort()
}

/**
 * Null without samples. With 100 samples the index is 95, the 96th smallest; the result is rounded
 * to 0.1 ms.
 */
const p95 = (xs: number[]) => {
  if (!xs.length) return null
  const s = [...xs].sort((a, b) => a - b)
  return Math.round(s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]! * 10) / 10
}

/**
 * Events with 1 000 streams open: 32 merchants' phones at a time mark a new order seen as fast as
 * the backend answers, and each such event travels to the shop's stream (written in the action's
 * transaction, delivered after its commit). Delivered per second, and the p95 from sending the
 * action to the event's arrival.
 */
export async function eventRows(label: string, where: OpenOptions, env: Record<string, string>): Promise<Row[]> {
  const people = await seedMerchants(where)
  // `env` has to point the server at the database that `where` opens, or the seeded tokens and
  // orders mean nothing to it.
  const server = await startServer(env)
  const closers: Array<() => void> = []
  try {
    const sentAt = new Map<number, number[]>()
    const latencies: number[] = []
    let delivered = 0
    let measuring = false
    const onEvent = (orderId: number) => {
      // The time is taken off the queue even when not measuring. Otherwise a warm-up entry would
      // stay behind and be paired with a later event of the same order.
      const t0 = sentAt.get(orderId)?.shift()
      if (t0 === undefined || !measuring) return
      delivered++
      latencies.push(performance.now() - t0)
    }
    for (let i = 0; i < people.length; i += 100) {
      closers.push(...(await Promise.all(people.slice(i, i + 100).map((p) => openStream(server.url, p.token, onEvent)))))
    }
    let next = 0
    let sent = 0
    const send = async () => {
      // Senders share `next`, so they take merchants in turn and start over after the last one.
      const p = people[next++ % people.length]!
      const queue = sentAt.get(p.order) ?? []
      sentAt.set(p.order, queue)
      // Queued before the request leaves, because the event may arrive before the answer does. The
      // latency therefore includes the request's own way to the server.
      queue.push(performance.now())
      const res = await fetch(`${server.url}/index.php/events/seen`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: p.token },
        body: JSON.stringify({ order_id: p.order }),
      })
      const env = (await res.json()) as { code: number }
      // A refusal is told by the body's code. Throwing ends the whole run, so refused actions
      // never pass for lost events.
      if (env.code !== 1) throw new Error(`seen refused: ${JSON.stringify(env)}`)
      if (measuring) sent++
    }
    const run = async (seconds: number) => {
      const end = performance.now() + seconds * 1000
      await Promise.all(
        Array.from({ length: SENDERS }, async () => {
          // The deadline is checked only between sends, so `run` returns once every started
          // request is answered, a little after `end`.
          while (performance.now() < end) await send()
        }),
      )
    }
    await run(1)
    // Lets late warm-up events drain while the flag is off; later they would count as delivered
    // without being counted as sent.
    await new Promise((r) => setTimeout(r, 1000))
    measuring = true
    const t0 = performance.now()
    await run(SECONDS)
    // stragglers
    for (let i = 0; i < 40 && delivered < sent; i++) await new Promise((r) => setTimeout(r, 50))
    // Includes the wait for stragglers, up to 40 pauses of 50 ms, so the rate is divided by the
    // time in which the events really arrived.
    const seconds = (performance.now() - t0) / 1000
    measuring = false
    const group = `events ${label}`
    return [
      { group, figure: `events delivered per second, ${STREAMS} streams open`, value: Math.round(delivered / seconds), unit: '/s' },
      { group, figure: `delivery latency p95, ${STREAMS} streams open`, value: p95(latencies), unit: 'ms', budget: LATENCY_BUDGET, kind: 'max' },
      { group, figure: 'events not delivered', value: sent - delivered, unit: '', budget: 0, kind: 'max', note: `${sent} sent` },
    ]
  } finally {
    // Runs after a failure too, and lets go of the streams before the server is told to stop.
    for (const close of closers) close()
    await server.stop()
  }
}
