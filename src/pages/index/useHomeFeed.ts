// The endless home feed: one load at a time, pages of 15, and a few spaced retries after a server fault.
import { ref, shallowRef } from 'vue'
import { getList2 } from '@/api/shop/goods'
import type { FeedGoods } from '@/api/models'
import { isHttpError } from '@/api/request'

export const FEED_PAGE_SIZE = 15
export const MAX_RETRIES = 5
export const RETRY_DELAY = 5000

export interface FeedOptions {
  position: () => { latitude: number | string; longitude: number | string }
  /** Refreshes the stored position before a retry. */
  refreshPosition: () => Promise<unknown> | unknown
}

export function useHomeFeed(o: FeedOptions) {
  const list = shallowRef<FeedGoods[]>([])
  const page = ref(1)
  const total = ref(0)
  const order = ref<string>('3')
  const busy = ref(false)
  /** Counts retries for the life of the page; never reset. */
  const retries = ref(0)
  // A reset while a load runs: the running answer belongs to the old list and is dropped,
  // and the new first page is asked as soon as the running load ends.
  let generation = 0
  let pendingReload = false

  async function load(): Promise<void> {
    if (busy.value) return
    busy.value = true
    const mine = generation
    const { latitude, longitude } = o.position()
    try {
      const answer = await getList2({ page: page.value, page_size: FEED_PAGE_SIZE, search: '', latitude, longitude, order: order.value })
      if (mine === generation) {
        list.value = [...list.value, ...(Array.isArray(answer?.data) ? answer.data : [])]
        total.value = Number(answer?.total) || 0
      }
    } catch (e) {
      if (mine === generation && isHttpError(e) && e.statusCode === 500 && retries.value < MAX_RETRIES) {
        retries.value++
        console.debug('[pages/index/index] feed failed with HTTP 500, retry', retries.value)
        setTimeout(() => {
          void (async () => {
            await o.refreshPosition()
            await load()
          })()
        }, RETRY_DELAY)
      } else if (mine === generation && page.value > 1) {
        // The page never arrived: reaching the bottom again asks for it anew.
        page.value--
      }
    } finally {
      busy.value = false
    }
    if (pendingReload) {
      pendingReload = false
      await load()
    }
  }

  /** Starts again at page 1 with an empty list (a sort tab, a new position). */
  function reset(newOrder?: string): Promise<void> {
    if (newOrder !== undefined) order.value = String(newOrder)
    generation++
    page.value = 1
    list.value = []
    total.value = 0
    if (busy.value) {
      pendingReload = true
      return Promise.resolve()
    }
    return load()
  }

  /** Next page while page × size is below the last total; never while a page is still coming. */
  function reachBottom(): Promise<void> {
    if (busy.value || page.value * FEED_PAGE_SIZE >= total.value) return Promise.resolve()
    page.value++
    return load()
  }

  return { list, page, total, order, busy, retries, load, reset, reachBottom }
}
