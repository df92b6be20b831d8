/*
 * Drives startJobs on a bare Fastify app under fake timers and follows two jobs, one of them
 * failing its first round, from ready to close.
 */
import Fastify from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startJobs } from './jobs.ts'

afterEach(() => vi.useRealTimers())

describe('periodic jobs', () => {
  it('run from ready to close, the first one at once when asked, and a failure does not stop the next round', async () => {
    // Faked before ready, because startJobs creates its intervals inside the onReady hook and real
    // ones would ignore the advances below.
    vi.useFakeTimers()
    const app = Fastify()
    app.decorate('ctx', {} as never)
    const runs: string[] = []
    let failures = 0
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    startJobs(app, [
      { name: 'start', every: 1000, atStart: true, run: async () => void runs.push('start') },
      {
        name: '[flaky]',
        every: 1000,
        run: async () => {
          runs.push('flaky')
          if (++failures === 1) throw new Error('down')
        },
      },
    ])
    await app.ready()
    expect(runs).toEqual(['start'])
    // The flaky job runs at 1000 and 2000 ms: its rejected first round leaves the interval in
    // place.
    await vi.advanceTimersByTimeAsync(2000)
    expect(runs.filter((r) => r === 'flaky')).toHaveLength(2)
    expect(error).toHaveBeenCalledWith('[flaky] failed:', expect.any(Error))
    await app.close()
    const before = runs.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toHaveLength(before)
    error.mockRestore()
  })
})
