// The one paging rule: pages from 1; the next page only while page × page size < total;
// a reload starts again at page 1 with an empty list, a refresh keeps the list on show until page 1 answers.
import { computed, ref, shallowRef } from 'vue'
import type { Ref } from 'vue'

export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

/** One page as the backend answers it: `{ data, total }`, or a bare list (then it is the only page). */
export type PageAnswer<T> = { data?: T[] | null; total?: number | string | null } | T[] | null | undefined

/** `current` turns false once the list has been reset: a fetcher that waits (a retry) may stop. */
export type PageFetcher<T> = (page: number, pageSize: number, current: () => boolean) => Promise<PageAnswer<T>>

export interface PagedList<T> {
  items: Ref<T[]>
  status: Ref<PagedStatus>
  /** The last page loaded (0 before the first answer). */
  page: Ref<number>
  total: Ref<number>
  /** At least one answer arrived since the last reload. */
  loaded: Ref<boolean>
  /** No further page exists. */
  finished: Ref<boolean>
  reload(): Promise<void>
  /** Page 1 again, the list on show kept until it answers, and kept after a failure. */
  refresh(): Promise<void>
  loadMore(): Promise<void>
  /** The last request failed (offline, a server error or a refusal): what is on show is what loaded before. */
  failed: Ref<boolean>
  /** Asks again what failed last: page 1 or the next page. */
  retry(): Promise<void>
  /** Empties the list without asking anything; answers still coming are dropped. */
  reset(): void
  /**
   * Every page loaded so far asked again and put in place of the rows on show, for a live change:
   * the list keeps its length and the reader's place. A failure keeps what is on show.
   */
  update(): Promise<void>
}

export interface PagedListOptions<T> {
  /** Rows with the same key are one row: a page shifted by new rows does not show one twice. */
  key?: (row: T) => unknown
}

export function usePagedList<T>(fetchPage: PageFetcher<T>, pageSize = 15, options: PagedListOptions<T> = {}): PagedList<T> {
  const { key } = options
  const unique = (list: T[]): T[] => {
    if (!key) return list
    const seen = new Set<unknown>()
    return list.filter((r) => !seen.has(key(r)) && !!seen.add(key(r)))
  }
  const items = shallowRef<T[]>([]) as Ref<T[]>
  const status = ref<PagedStatus>('idle')
  const page = ref(0)
  const total = ref(0)
  const loaded = ref(false)
  // Answers of a list that has since been reloaded are dropped.
  let generation = 0

  // Which request failed last: a refresh of page 1, or the next page.
  let failedPage: 'first' | 'next' = 'next'

  async function fetchNext(first = false): Promise<void> {
    const mine = generation
    const next = first ? 1 : page.value + 1
    status.value = 'loading'
    try {
      const answer = await fetchPage(next, pageSize, () => mine === generation)
      if (mine !== generation) return
      const rows = Array.isArray(answer) ? answer : Array.isArray(answer?.data) ? answer.data : []
      const count = Array.isArray(answer) ? rows.length : Number(answer?.total)
      items.value = next === 1 ? unique(rows) : unique([...items.value, ...rows])
      page.value = next
      total.value = Number.isFinite(count) ? count : 0
      loaded.value = true
      status.value = !Array.isArray(answer) && next * pageSize < total.value ? 'idle' : 'done'
    } catch {
      if (mine !== generation) return
      loaded.value = true
      failedPage = next === 1 ? 'first' : 'next'
      status.value = 'error'
    }
  }

  /** Asks the next page when one may exist; an earlier error is retried. */
  function loadMore(): Promise<void> {
    if (status.value === 'loading' || status.value === 'done') return Promise.resolve()
    return fetchNext()
  }

  function reset(): void {
    generation++
    items.value = []
    page.value = 0
    total.value = 0
    loaded.value = false
    status.value = 'idle'
  }

  function reload(): Promise<void> {
    reset()
    return fetchNext()
  }

  function refresh(): Promise<void> {
    generation++
    return fetchNext(true)
  }

  async function update(): Promise<void> {
    if (!loaded.value) return refresh()
    const pages = Math.max(1, page.value)
    const before = status.value === 'loading' ? 'idle' : status.value
    const mine = ++generation
    status.value = 'loading'
    const rows: T[] = []
    let count = 0
    let bare = false
    let asked = 0
    try {
      for (let p = 1; p <= pages; p++) {
        const answer = await fetchPage(p, pageSize, () => mine === generation)
        if (mine !== generation) return
        if (Array.isArray(answer)) {
          bare = true
          count = answer.length
        } else {
          count = Number(answer?.total)
        }
        const got = Array.isArray(answer) ? answer : Array.isArray(answer?.data) ? answer.data : []
        rows.push(...got)
        asked = p
        if (bare || got.length < pageSize) break
      }
    } catch {
      if (mine === generation) status.value = before
      return
    }
    items.value = unique(rows)
    page.value = asked
    total.value = Number.isFinite(count) ? count : 0
    status.value = !bare && asked * pageSize < total.value ? 'idle' : 'done'
  }

  function retry(): Promise<void> {
    if (status.value !== 'error') return Promise.resolve()
    return failedPage === 'first' ? refresh() : fetchNext()
  }

  return {
    items,
    status,
    page,
    total,
    loaded,
    finished: computed(() => status.value === 'done'),
    failed: computed(() => status.value === 'error'),
    reload,
    refresh,
    loadMore,
    retry,
    reset,
    update,
  }
}
