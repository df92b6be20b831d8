/*
 * Drives usePagedList with stub fetchers that record each call, so a test can check both the rows
 * on show and the exact pages asked for. Answers are either queued in call order or held back
 * through a captured resolver, which lets a test put a reload or reset between a request and its
 * answer. Awaiting a list method settles its state before the refs are read; the calls left
 * unawaited are there to observe the state in between.
 */
import { describe, it, expect, vi } from 'vitest'
import { usePagedList } from './usePagedList'

/**
 * Consecutive integers, so a lost, repeated or misplaced row shows in the values: rows(2, 2) is
 * [2, 3].
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

describe('usePagedList', () => {
  it('asks the next page only while page × size < total', async () => {
    // Pages 1 to 3 give [0, 1], [2, 3] and [4]. The total is a string here, so the end check has
    // to cope with a count that is not a number.
    const fetch = vi.fn(async (page: number) => ({ data: rows((page - 1) * 2, page < 3 ? 2 : 1), total: '5' }))
    const list = usePagedList<number>(fetch, 2)
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    // Must not reach the fetcher: after page 3, 3 × 2 = 6 is no longer below 5.
    await list.loadMore()
    // The slice leaves out the third argument, the function that tells a fetcher whether its
    // request is still current.
    expect(fetch.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [1, 2],
      [2, 2],
      [3, 2],
    ])
    expect(list.items.value).toEqual([0, 1, 2, 3, 4])
    expect(list.status.value).toBe('done')
  })

  it('a reload starts from page 1 with an empty list and drops answers of the old list', async () => {
    let release!: (v: { data: number[]; total: number }) => void
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ data: [1, 2], total: 10 })
      .mockImplementationOnce(() => new Promise((r) => (release = r)))
      .mockResolvedValueOnce({ data: [9], total: 1 })
    const list = usePagedList<number>(fetch, 2)
    await list.reload()
    // Left unawaited so page 2 is still open when the reload starts. It takes the second queued
    // answer, which leaves [9] for the reload.
    const stale = list.loadMore()
    const fresh = list.reload()
    expect(list.items.value).toEqual([])
    await fresh
    // The old answer arrives last; if it were accepted, 3 and 4 would join the new list's 9.
    release({ data: [3, 4], total: 10 })
    await stale
    expect(list.items.value).toEqual([9])
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
  })

  it('an error keeps the rows and the same page is asked again', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ data: [1], total: 3 })
      .mockRejectedValueOnce({ code: 0 })
      .mockResolvedValueOnce({ data: [2], total: 3 })
    const list = usePagedList<number>(fetch, 1)
    await list.reload()
    await list.loadMore()
    expect(list.status.value).toBe('error')
    expect(list.items.value).toEqual([1])
    await list.loadMore()
    // The failed page 2 does not advance the position, so page 2 is asked twice and page 3 not at
    // all.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(list.items.value).toEqual([1, 2])
  })

  it('a bare list answer is the only page; a missing total ends the list', async () => {
    // Three rows with a page size of 2 still end the list: without a total, the row count is not
    // compared with the size.
    const bare = usePagedList<number>(async () => [1, 2, 3], 2)
    await bare.reload()
    expect(bare.status.value).toBe('done')
    const noTotal = usePagedList<number>(async () => ({ data: [1, 2] }), 2)
    await noTotal.reload()
    expect(noTotal.finished.value).toBe(true)
  })

  it('a reset empties the list without asking; the answer under way is dropped and its fetcher told', async () => {
    let release!: (v: { data: number[]; total: number }) => void
    let current!: () => boolean
    const fetch = vi.fn((_page: number, _size: number, isCurrent: () => boolean) => {
      // Kept so the same request can be questioned before and after the reset.
      current = isCurrent
      return new Promise<{ data: number[]; total: number }>((r) => (release = r))
    })
    const list = usePagedList<number>(fetch, 2)
    const pending = list.reload()
    expect(current()).toBe(true)
    list.reset()
    expect(current()).toBe(false)
    release({ data: [1, 2], total: 4 })
    await pending
    expect([list.items.value, list.status.value, list.loaded.value]).toEqual([[], 'idle', false])
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('a refresh keeps the list on show until page 1 answers, and after it fails; retry asks what failed', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ data: [1, 2], total: 4 })
      .mockRejectedValueOnce({ statusCode: 500 })
      .mockRejectedValueOnce({ statusCode: 500 })
      .mockResolvedValueOnce({ data: [3, 4], total: 4 })
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ data: [7, 8], total: 2 })
    const list = usePagedList<number>(fetch, 2)
    await list.reload()
    const refreshing = list.refresh()
    expect(list.items.value).toEqual([1, 2])
    await refreshing
    expect([list.items.value, list.failed.value]).toEqual([[1, 2], true])
    await list.retry() // page 1 again, fails again
    // Asks page 2, not page 1: two failed refreshes leave the position of the shown list where it
    // was.
    await list.loadMore() // the next page of the list on show can still be asked
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1, 1, 2])
    expect(list.items.value).toEqual([1, 2, 3, 4])

    await list.refresh() // fails
    await list.retry()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 1, 1, 2, 1, 1])
    // The successful retry replaces all four rows, and 1 × 2 reaches the new total of 2.
    expect([list.items.value, list.failed.value, list.finished.value]).toEqual([[7, 8], false, true])
  })

  it('an update asks every loaded page again and keeps the length; new rows on top never show one twice', async () => {
    let newest = 0
    // newest first: rows above 0 arrived since
    const fetch = vi.fn(async (page: number) => {
      // With newest at 1 this is [-1, 0, 1, 2, 3, 4]: every older row moves down one place, and
      // row 2 moves from page 2's first place to its second.
      const all = [
        ...rows(1, newest)
          .reverse()
          .map((n) => -n),
        ...rows(0, 5),
      ]
      return { data: all.slice((page - 1) * 2, page * 2), total: all.length }
    })
    const list = usePagedList<number>(fetch, 2, { key: (n) => n })
    await list.reload()
    await list.loadMore()
    expect(list.items.value).toEqual([0, 1, 2, 3])
    newest = 1
    await list.update()
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 1, 2])
    expect(list.items.value).toEqual([-1, 0, 1, 2])
    // the next page starts where the shifted list goes on; 2 is not shown again
    await list.loadMore()
    // Page 3 of the shifted list is [3, 4], and 3 × 2 reaches the total of 6.
    expect(list.items.value).toEqual([-1, 0, 1, 2, 3, 4])
    expect(list.finished.value).toBe(true)

    // Rejects one call only, after which the stub answers normally again; a single failed page
    // must leave the rows and the finished state as they were.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await list.update()
    expect([list.items.value, list.finished.value]).toEqual([[-1, 0, 1, 2, 3, 4], true])
  })
})
