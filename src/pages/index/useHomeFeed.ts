// The endless home feed: the one paging rule with pages of 15, and a few spaced retries after a server fault.
import { computed, ref } from 'vue'
import { getList2 } from '@/api/shop/goods'
import type { FeedGoods, Paged } from '@/api/models'
import { isHttpError } from '@/api/request'
import { usePagedList } from '@/composables/usePagedList'
import { FIRST_FEED_ID, FIRST_FEED_REQUEST } from '../../../common/firstFeed'
import { takePageData } from '@/platform/dom'
import { isTransportFailure } from '@/platform/http'
import { getItem, setItem } from '@/platform/storage'

export const FEED_PAGE_SIZE = 15
export const MAX_RETRIES = 5
export const RETRY_DELAY = 5000

export interface FeedOptions {
  position: () => { latitude: number | string; longitude: number | string }
  /** Refreshes the stored position before a retry. */
  refreshPosition: () => Promise<unknown> | unknown
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The last first page the feed got, shown when the phone has no network. */
export const LAST_FEED_KEY = 'homeFeedLastPage'
type LastPage = { order: string; answer: Paged<FeedGoods> }

/** The first page the server wrote into the page, when this request is the one it answered; taken once. */
function firstPageInPage(ask: Record<keyof typeof FIRST_FEED_REQUEST, unknown>): Paged<FeedGoods> | null {
  const held = takePageData(FIRST_FEED_ID) as { request?: Record<string, unknown>; answer?: Paged<FeedGoods> } | null
  if (!held?.request || !held.answer || !Array.isArray(held.answer.data)) return null
  const same = (Object.keys(FIRST_FEED_REQUEST) as Array<keyof typeof FIRST_FEED_REQUEST>).every((k) => String(held.request![k]) === String(ask[k]))
  return same ? held.answer : null
}

export function useHomeFeed(o: FeedOptions) {
  const order = ref<string>('3')
  /** Counts retries for the life of the page; never reset. */
  const retries = ref(0)
  /** The list on show is the last one kept, the network being away. */
  const offline = ref(false)

  // A retry belongs to the list it was asked for: once the list is reset it stops.
  const paged = usePagedList<FeedGoods>(async (page, page_size, current) => {
    for (;;) {
      const { latitude, longitude } = o.position()
      try {
        const ask = { page, page_size, search: '', latitude, longitude, order: order.value }
        const answer = (page === 1 && firstPageInPage(ask)) || (await getList2(ask))
        if (page === 1 && current()) {
          offline.value = false
          setItem(LAST_FEED_KEY, { order: order.value, answer } satisfies LastPage)
        }
        return answer
      } catch (e) {
        // no network: the first page kept from the last visit, with the offline notice
        const kept = page === 1 && isTransportFailure(e) ? getItem<LastPage>(LAST_FEED_KEY) : null
        if (kept?.answer && Array.isArray(kept.answer.data)) {
          offline.value = true
          // one page only: no asking for a second one until the network is back
          return { ...kept.answer, total: kept.answer.data.length }
        }
        if (!current() || !(isHttpError(e) && e.statusCode === 500) || retries.value >= MAX_RETRIES) throw e
        retries.value++
        console.debug('[pages/index/index] feed failed with HTTP 500, retry', retries.value)
        await wait(RETRY_DELAY)
        if (!current()) throw e
        await o.refreshPosition()
        if (!current()) throw e
      }
    }
  }, FEED_PAGE_SIZE)

  /** Starts again at page 1 with an empty list (a sort tab, a new position). */
  function reset(newOrder?: string): Promise<void> {
    if (newOrder !== undefined) order.value = String(newOrder)
    return paged.reload()
  }

  return {
    list: paged.items,
    page: paged.page,
    total: paged.total,
    order,
    busy: computed(() => paged.status.value === 'loading'),
    retries,
    offline,
    /** The first page, unless a load is already under way. */
    load: () => paged.loadMore(),
    reset,
    /** Next page while page × size is below the last total; never while a page is still coming. */
    reachBottom: () => paged.loadMore(),
  }
}
