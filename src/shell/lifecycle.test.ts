/*
 * Checks the order PageContext enforces through its phase by pushing hooks straight into
 * ctx.hooks, with no component mounted, and calling its events in and out of order. Results are
 * read from a log the hooks write to, or from what backPress and share return.
 */
import { describe, expect, it } from 'vitest'
import { PageContext } from './lifecycle'

/**
 * One log serves these hooks, so toEqual checks their order as well as which were dropped.
 */
function ctxWithLog() {
  const ctx = new PageContext('pages/x/x')
  const log: string[] = []
  ctx.hooks.load.push((q) => log.push(`load:${JSON.stringify(q)}`))
  for (const k of ['show', 'hide', 'ready', 'unload', 'reachBottom'] as const) ctx.hooks[k].push(() => log.push(k))
  ctx.hooks.scroll.push(({ scrollTop }) => log.push(`scroll:${scrollTop}`))
  return { ctx, log }
}

describe('page event order', () => {
  it('ignores events out of order: show before load, hide before show, anything after unload', () => {
    const { ctx, log } = ctxWithLog()
    // The phase is still 'new', so these four calls do nothing.
    ctx.show()
    ctx.hide()
    ctx.ready()
    ctx.scroll(10)
    ctx.load({ a: '1' })
    ctx.load({ a: '2' })
    ctx.show()
    ctx.show()
    ctx.ready()
    ctx.ready()
    ctx.hide()
    ctx.scroll(20)
    ctx.reachBottom()
    // A hidden page may be shown again; unload then runs straight from shown, without a hide
    // first.
    ctx.show()
    ctx.unload()
    ctx.unload()
    ctx.show()
    expect(log).toEqual(['load:{"a":"1"}', 'show', 'ready', 'hide', 'show', 'unload'])
  })

  it('a page never loaded gets no unload; a throwing show hook does not stop the others', () => {
    const { ctx, log } = ctxWithLog()
    ctx.unload()
    expect(log).toEqual([])
    const b = ctxWithLog()
    // unshift puts the throwing hook ahead of the logging one, which must still run.
    b.ctx.hooks.show.unshift(() => {
      throw new Error('boom')
    })
    b.ctx.load()
    b.ctx.show()
    expect(b.log).toEqual(['load:{}', 'show'])
  })

  it('back press: the first hook answering true takes it over; share answers the last registered payload', () => {
    const ctx = new PageContext()
    expect(ctx.backPress('backbutton')).toBe(false)
    const seen: string[] = []
    // void makes this hook answer undefined; only a strict true stops the round.
    ctx.hooks.backPress.push(({ from }) => void seen.push(`a:${from}`))
    ctx.hooks.backPress.push(() => true)
    ctx.hooks.backPress.push(() => void seen.push('never'))
    expect(ctx.backPress('backbutton')).toBe(true)
    expect(seen).toEqual(['a:backbutton'])
    expect(ctx.share('chat')).toBeNull()
    ctx.hooks.shareAppMessage.push(
      () => ({ title: 'a' }),
      () => ({ title: 'b', path: '/pages/index/index' }),
    )
    expect(ctx.share('chat')).toEqual({ title: 'b', path: '/pages/index/index' })
    expect(ctx.share('timeline')).toBeNull()
  })

  it('a back press no hook takes closes an open popup of the page before leaving it', () => {
    const ctx = new PageContext()
    const popups = ['sheet']
    // pop() gives undefined once the list is empty, so the second press finds nothing to close and
    // returns false.
    ctx.dismissPopup = () => popups.pop() !== undefined
    let hook = false
    ctx.hooks.backPress.push(() => hook)
    expect(ctx.backPress('backbutton')).toBe(true)
    expect(popups).toEqual([])
    expect(ctx.backPress('backbutton')).toBe(false)
    // A hook that takes the press comes first: the popup layer is only the fallback.
    popups.push('sheet')
    hook = true
    expect(ctx.backPress('backbutton')).toBe(true)
    expect(popups).toEqual(['sheet'])
  })
})
