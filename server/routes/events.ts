import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { userByToken } from '../lib/auth.ts'
import { route } from '../lib/route.ts'
import { zs } from '../lib/schema.ts'
import { EventHub, HEARTBEAT, lastEventId, type StoredEvent } from '../services/events.ts'
import { orderSeen } from '../services/shop-orders.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** This process's open event streams. */
    events: EventHub
  }
}

/** Heartbeats between checks that the stream's sign-in still holds. */
const TOKEN_CHECK_BEATS = 4

// a fresh-only event has no id: it is not replayed, so it does not move Last-Event-ID
const frame = (e: StoredEvent) => `${e.id ? `id: ${e.id}\n` : ''}event: ${e.kind}\ndata: ${JSON.stringify({ ...e.data, create_time: e.create_time })}\n\n`

export default async function events(app: FastifyInstance) {
  const { db, engine, settings } = app.ctx
  const hub = new EventHub(db, engine, settings.databaseUrl)
  app.decorate('events', hub)
  const open = new Set<() => void>()
  app.addHook('onReady', () => hub.start())
  // Streams never go idle: end them, or closing would wait for them forever.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end()
    await hub.stop()
  })

  /**
   * Server-Sent Events for the signed-in user. The token comes in the Authorization header, never
   * in the address (addresses end up in logs); `Last-Event-ID` replays what the user missed.
   */
  app.get('/events', async (req, reply) => {
    const token = typeof req.headers.authorization === 'string' ? req.headers.authorization.trim() : ''
    const user = await userByToken(db, token)
    if (!user) return { code: 401, msg: '登录已失效，请重新登录', data: null }
    req.userId = user.id
    if (hub.fromAddress(req.ip) >= hub.limits.perAddress) return { code: 0, msg: '连接过多，请稍后再试', data: null }
    const given = req.headers['last-event-id']
    const since = typeof given === 'string' && /^\d{1,15}$/.test(given.trim()) ? Number(given.trim()) : await lastEventId(db, user.id)

    reply.hijack()
    const res = reply.raw
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // proxies that buffer would hold events back
      'x-accel-buffering': 'no',
    })
    res.write(`retry: 3000\n: open\n\n`)

    let beats = 0
    let remove: (() => Promise<void>) | null = null
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      clearInterval(beat)
      open.delete(end)
      void remove?.()
      res.end()
    }
    open.add(end)
    const beat = setInterval(async () => {
      res.write(': ping\n\n')
      if (++beats % TOKEN_CHECK_BEATS) return
      const still = await userByToken(db, token).catch(() => user)
      if (!still) end()
    }, HEARTBEAT * 1000)
    beat.unref()
    req.raw.on('close', end)
    res.on('error', end)

    try {
      remove = await hub.add({
        userId: user.id,
        address: req.ip,
        lastId: since,
        // a newer stream of the user took its place: the phone waits long before trying again,
        // so more open pages than the cap do not keep pushing each other out
        close: () => {
          if (!ended) res.write('event: stream.replaced\ndata: {}\n\n')
          end()
        },
        write: (e) => {
          if (ended) return
          // events written in one go (a replay) leave together, so the phone handles them as one batch
          res.cork()
          res.write(frame(e))
          process.nextTick(() => res.uncork())
        },
      })
    } catch (e) {
      // the phone reconnects and catches up with Last-Event-ID
      console.error(`[events] stream not opened: ${(e as Error).message}`)
      return end()
    }
    if (ended) void remove()
  })

  /** One of the shop's phones opened a new order: the alert stops on the shop's other phones. */
  route(app, '/events/seen', {
    role: 'merchant',
    body: z.object({ order_id: zs.id().describe('订单') }),
    handler: async ({ order_id }, ctx) => {
      await orderSeen(ctx.db, ctx.shop.id, order_id)
      return null
    },
  })
}
