/*
 * Drives the background loader by hand: `harness` replaces the interaction signal and the idle
 * scheduler with callbacks the test fires itself, and each fake load records its name before it
 * may fail. Nothing runs until `interact` has been called, and after that each `idleOnce` lets one
 * load through.
 */
import { describe, expect, it } from 'vitest'
import { backgroundLoader, type Load } from './background'

function harness() {
  let interact = () => {}
  const idle: Array<() => void> = []
  const loaded: string[] = []
  const loader = backgroundLoader({ afterInteraction: (cb) => (interact = cb), whenIdle: (cb) => idle.push(cb) })
  const load =
    (name: string, fail = false): Load =>
    async () => {
      loaded.push(name)
      if (fail) throw new Error('offline')
    }
  // one idle moment: the next queued load runs and settles
  const idleOnce = async () => {
    idle.shift()?.()
    // The zero timer lets the load's promise settle, so the loader can ask for its next idle
    // moment before the test continues.
    await new Promise((r) => setTimeout(r, 0))
  }
  return { loader, load, loaded, idle, idleOnce, interact: () => interact() }
}

describe('background loading', () => {
  it('fetches nothing before the first interaction, then one chunk per idle moment, first-queued ahead', async () => {
    const h = harness()
    h.loader.add([h.load('mine'), h.load('cart')])
    h.loader.add([h.load('shopPages')], true)
    expect(h.idle).toHaveLength(0)
    h.interact()
    await h.idleOnce()
    expect(h.loaded).toEqual(['shopPages'])
    await h.idleOnce()
    await h.idleOnce()
    expect(h.loaded).toEqual(['shopPages', 'mine', 'cart'])
    // With the queue empty, no further idle callback is requested.
    expect(h.idle).toHaveLength(0)
  })

  it('goes on past a failed chunk and starts again when more is queued later', async () => {
    const h = harness()
    h.interact()
    h.loader.add([h.load('a', true), h.load('b')])
    await h.idleOnce()
    await h.idleOnce()
    expect(h.loaded).toEqual(['a', 'b'])
    h.loader.add([h.load('c')])
    await h.idleOnce()
    expect(h.loaded).toEqual(['a', 'b', 'c'])
  })
})
