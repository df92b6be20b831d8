/*
 * Drives webStream and parseEvents against a fake fetch whose answers each test chooses, some with
 * bodies it writes chunk by chunk. Timers are real, so the streams get short pauses and the tests
 * poll for a result. Each stream is closed at the end, which stops its reconnecting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeFetch } from '@/test/fake-fetch'
import { parseEvents, webStream, type StreamEvent } from './stream'

afterEach(() => vi.unstubAllGlobals())

const SSE = { 'content-type': 'text/event-stream' }

/** A stream body the test writes to and ends. */
function body() {
  // The stream constructor calls start synchronously, so ctl is set before body() returns.
  let ctl!: ReadableStreamDefaultController<Uint8Array>
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) })
  const enc = new TextEncoder()
  return { stream, write: (t: string) => ctl.enqueue(enc.encode(t)), end: () => ctl.close() }
}

/**
 * Polls every 10 ms for about a second, then asserts, so a condition never met fails the test
 * here.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(ok()).toBe(true)
}

describe('event stream over fetch', () => {
  it('reconnects after a drop with Last-Event-ID and the current token, and delivers each event once', async () => {
    const net = installFakeFetch()
    const bodies = [body(), body()]
    let n = 0
    net.on('/events', () => ({ stream: bodies[n++]!.stream, headers: SSE }))
    let token = 'first'
    const got: StreamEvent[] = []
    const live: boolean[] = []
    const s = webStream.open({
      url: 'http://localhost/events',
      headers: () => ({ Authorization: token }),
      onEvent: (e) => got.push(e),
      onLive: (v) => live.push(v),
      minDelay: 5,
    })

    await until(() => net.sent.length === 1)
    // This block has no data field: it turns the stream live but delivers no event.
    bodies[0]!.write('retry: 3000\n: open\n\n')
    // one event split across two chunks, then a heartbeat
    bodies[0]!.write('id: 7\nevent: order.new\nda')
    // The unfinished rest ending in "da" joins this chunk's "ta:" to make the data field.
    bodies[0]!.write('ta: {"order_id":3}\n\n: ping\n\n')
    await until(() => got.length === 1)
    // Changed before the drop because headers() is read again when the reconnect starts.
    token = 'renewed'
    bodies[0]!.end()

    await until(() => net.sent.length === 2)
    expect(net.sent[0]!.headers['last-event-id']).toBeUndefined()
    expect(net.sent[1]!.headers).toMatchObject({ 'last-event-id': '7', authorization: 'renewed' })
    // the server replays from 7 on: an event it sent before is not delivered twice
    bodies[1]!.write(': open\n\nid: 7\nevent: order.new\ndata: {"order_id":3}\n\nid: 9\nevent: order.status\ndata: {"order_id":3,"status":3}\n\n')
    await until(() => got.length === 2)
    expect(got).toEqual([
      { id: 7, kind: 'order.new', data: { order_id: 3 } },
      { id: 9, kind: 'order.status', data: { order_id: 3, status: 3 } },
    ])
    expect(s.lastEventId).toBe(9)
    // setLive reports changes only: open, dropped, open again.
    expect(live).toEqual([true, false, true])
    s.close()
  })

  it('keeps trying with growing pauses where the stream cannot open, and stops for good when signed out', async () => {
    const net = installFakeFetch()
    let answer: 'down' | 'signed-out' = 'down'
    // The sign-out is recognised by code 401 in the JSON body, not by the HTTP status.
    net.on('/events', () => (answer === 'down' ? 'network-error' : { body: { code: 401, msg: '登录已失效，请重新登录', data: null } }))
    const onUnauthorized = vi.fn()
    const s = webStream.open({ url: 'http://localhost/events', headers: () => ({}), onEvent: () => {}, onUnauthorized, minDelay: 5, maxDelay: 40 })
    await until(() => net.sent.length >= 3)
    answer = 'signed-out'
    await until(() => onUnauthorized.mock.calls.length === 1)
    const tries = net.sent.length
    // Pauses are capped at 40 ms and vary by 20%, so at most 48 ms: a further try would show
    // within 120 ms.
    await new Promise((r) => setTimeout(r, 120))
    expect(net.sent.length).toBe(tries)
    s.close()
  })

  it('comes back only after the longest pause when a newer stream of the account replaced it', async () => {
    const net = installFakeFetch()
    const first = body()
    net.on('/events', () => ({ stream: first.stream, headers: SSE }))
    const s = webStream.open({ url: 'http://localhost/events', headers: () => ({}), onEvent: () => {}, minDelay: 5, maxDelay: 300 })
    await until(() => net.sent.length === 1)
    first.write(': open\n\nevent: stream.replaced\ndata: {}\n\n')
    first.end()
    await new Promise((r) => setTimeout(r, 150))
    // The replaced event raises the pause from 5 to 300 ms, spread over 240 to 360 ms, so nothing
    // may be sent by 150 ms.
    expect(net.sent.length).toBe(1)
    await until(() => net.sent.length === 2)
    s.close()
  })

  // An empty object stands for a block without fields; webStream takes it as a sign that the
  // stream is open.
  it.each([
    ['CRLF lines and a multi-line data field', 'id: 1\r\nevent: a\r\ndata: x\r\ndata: y\r\n\r\n', [{ id: '1', event: 'a', data: 'x\ny' }], ''],
    ['a comment-only block and an unfinished rest', ': ping\n\nid: 2\ndata: z', [{}], 'id: 2\ndata: z'],
  ])('parses %s', (_name, text, events, rest) => {
    expect(parseEvents(text)).toEqual({ events, rest })
  })
})
