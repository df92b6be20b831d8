// Tabs whose names carry the backend's counts, the chosen tab, and that tab's paged list.
import { ref, type Ref } from 'vue'
import type { Id } from '@/api/models'
import { usePagedList, type PageAnswer, type PagedList } from '@/composables/usePagedList'

export interface CountedTabs<Tab, Item, None> {
  tabs: Ref<Tab[]>
  /** The chosen tab's key: the first tab's after each load of the tabs, `none` while there are none. */
  tab: Ref<Id | None>
  /** Changes on each load of the tabs: a tab strip keyed by it starts again at the first tab. */
  tabsKey: Ref<number>
  list: PagedList<Item>
  /** Asks for the tabs (their counts follow every change); false on a failure, the tabs on show then stay. */
  loadTabs(): Promise<boolean>
  /** Chooses a tab and loads its list from page 1. */
  pick(key: Id): void
}

export function useCountedTabs<Tab, Item, None extends Id | null>(o: {
  tabs: () => Promise<Tab[] | null | undefined>
  key: (t: Tab) => Id
  none: None
  page: (tab: Id | None, page: number, pageSize: number) => Promise<PageAnswer<Item>>
  pageSize?: number
}): CountedTabs<Tab, Item, None> {
  const tabs = ref<Tab[]>([]) as Ref<Tab[]>
  const tab = ref<Id | None>(o.none) as Ref<Id | None>
  const tabsKey = ref(0)
  const list = usePagedList<Item>((page, pageSize) => o.page(tab.value, page, pageSize), o.pageSize)

  async function loadTabs(): Promise<boolean> {
    let answer: Tab[] | null | undefined
    try {
      answer = await o.tabs()
    } catch {
      return false
    }
    tabs.value = Array.isArray(answer) ? answer : []
    tab.value = tabs.value.length ? o.key(tabs.value[0]) : o.none
    tabsKey.value++
    return true
  }

  function pick(key: Id) {
    tab.value = key
    void list.reload()
  }

  return { tabs, tab, tabsKey, list, loadTabs, pick }
}
