/*
 * Runs the page stack against an in-memory history and small fake pages that write their lifecycle
 * events to a shared log. `start` mounts the stack on a given address, a test then moves through
 * the navigation functions or through `history`, and `settle` waits until the resulting work is
 * over. Assertions compare the log, the routes on the stack, the pages mounted or visible, and the
 * history's address and index. The log, the two name sets and the feedback double are renewed
 * before each test, so a test sets up its own special cases after that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageStack from './PageStack.vue'
import {
  createMemoryHistory,
  getCurrentPages,
  hardwareBack,
  navigateBack,
  navigateTo,
  navigationIdle,
  pageUrl,
  parseUrl,
  reLaunch,
  redirectTo,
  switchTab,
  type MemoryHistory,
  type Query,
} from './navigation'
import { onBackPress, onHide, onLoad, onPageScroll, onReachBottom, onReady, onShow, onUnload } from './lifecycle'
import type { PageMeta, PageUrl } from '@/pages'
import { createFeedbackDouble, installFeedback } from '@/platform/feedback'

let feedback = createFeedbackDouble()
let restoreFeedback = () => {}

/**
 * The page hooks read this variable when they fire, so a test may assign a new array midway to
 * look only at later events.
 */
let log: string[] = []
/**
 * Holds the last query by page name, so of several shops on the stack only the one loaded last can
 * be seen here.
 */
const queries: Record<string, Query> = {}
/**
 * Pages named here answer true to a back press and so keep it for themselves; pages in `badLoad`
 * parse their `params` as JSON during load, which throws on malformed text.
 */
const backTakers = new Set<string>()
const badLoad = new Set<string>()

function page(name: string): Component {
  return defineComponent({
    setup() {
      onLoad((q) => {
        log.push(`${name}:load`)
        queries[name] = q
        // Runs after the load has been logged, so a failing page still leaves its `load` entry and
        // its query behind.
        if (badLoad.has(name)) JSON.parse(q.params ?? '')
      })
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onPageScroll(({ scrollTop }) => log.push(`${name}:scroll:${scrollTop}`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onBackPress(({ from }) => {
        log.push(`${name}:back:${from}`)
        return backTakers.has(name)
      })
      return () => h('div', { class: 'test-page' }, name)
    },
  })
}

const names: Record<string, string> = {
  'pages/index/index': 'home',
  'pages/shopCart/shopCart': 'cart',
  'pages/mine/mine': 'mine',
  'pages/shop/shop': 'shop',
  'pages/search/search': 'search',
  'pages/login/login': 'login',
  'pages/goodsList/goodsList': 'goods',
  'pages/orderManage/orderManage': 'orders',
}
/**
 * Built once for the whole run: the same component serves each opening of a route, and two shops
 * on the stack differ only by their query.
 */
const components = Object.fromEntries(Object.entries(names).map(([r, n]) => [r, page(n)]))
// A page whose chunk is still on its way while something else happens.
let slowRoute: { route: string; until: Promise<void> } | null = null
const loadPage = async (meta: PageMeta) => {
  // The route is compared when loading begins, but the wait lasts until the test releases the
  // promise, which keeps a move unfinished for as long as the test needs.
  if (slowRoute?.route === meta.route) await slowRoute.until
  // A route outside `names` gives null, which the stack treats as a page that has no component
  // yet, not as a failed load.
  return components[meta.route] ?? null
}

let wrapper: VueWrapper | null = null
let history: MemoryHistory

/**
 * A history step arrives asynchronously, so the move queue can be idle simply because the step has
 * not been delivered yet. Each round therefore waits on a timer first and on the queue second, and
 * four rounds leave room for a move that triggers another step.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setTimeout(r, 5))
    await navigationIdle()
  }
}

async function start(url = '', prepare?: (h: MemoryHistory) => void) {
  history = createMemoryHistory(url)
  // Has to run before mounting, because the stack reads the history's entries and state when it
  // starts.
  prepare?.(history)
  wrapper = mount(PageStack, { props: { history, loadPage }, attachTo: document.body })
  await settle()
}

/**
 * A route without a short name is shown as it is, so an unexpected page appears in a failed
 * assertion instead of vanishing.
 */
const routes = () => getCurrentPages().map((p) => names[p.route] ?? p.route)
/**
 * Covered pages stay in the document with `display: none`, so counting `.qy-page` elements tells
 * what is mounted, while this tells what the user sees.
 */
const visible = () =>
  wrapper!
    .findAll('.qy-page')
    .filter((w) => (w.element as HTMLElement).style.display !== 'none')
    .map((w) => w.text())

beforeEach(() => {
  setActivePinia(createPinia())
  log = []
  backTakers.clear()
  badLoad.clear()
  feedback = createFeedbackDouble()
  restoreFeedback = installFeedback(feedback)
})
afterEach(() => {
  // Unmounting comes before the feedback is put back, so a message raised during teardown still
  // reaches the double.
  wrapper?.unmount()
  wrapper = null
  restoreFeedback()
})

describe('page stack moves', () => {
  it('delivers page events in order through navigate and back', async () => {
    await start()
    expect(routes()).toEqual(['home'])
    await navigateTo(pageUrl('/pages/shop/shop', { shop_id: 3 }))
    await settle()
    expect(routes()).toEqual(['home', 'shop'])
    // Query values travel through the address as text, so the number 3 arrives as '3'.
    expect(queries.shop).toEqual({ shop_id: '3' })
    expect(history.url).toBe('#/pages/shop/shop?shop_id=3')
    await navigateBack()
    await settle()
    // Home is hidden before the shop loads. On the way back the shop is unloaded without a `hide`
    // of its own, and home gets only `show`, because it stayed mounted and has nothing to load
    // again.
    expect(log).toEqual(['home:load', 'home:show', 'home:ready', 'home:hide', 'shop:load', 'shop:show', 'shop:ready', 'shop:unload', 'home:show'])
    expect(history.url).toBe('#/pages/index/index')
    expect(visible()).toEqual(['home'])
  })

  it('keeps opened tab pages alive, clears other pages on switch tab, replaces on redirect', async () => {
    await start()
    await switchTab('/pages/mine/mine')
    await navigateTo('/pages/search/search')
    await redirectTo('/pages/goodsList/goodsList')
    // The tab switch replaced home at the bottom of the stack, and the redirect put goods in the
    // place of search, so the depth stays at two.
    expect(routes()).toEqual(['mine', 'goods'])
    expect(log).toContain('search:unload')
    await switchTab('/pages/index/index')
    expect(routes()).toEqual(['home'])
    await switchTab('/pages/mine/mine')
    await settle()
    // Mine was opened twice and home was shown twice, yet each loaded once: a tab page that leaves
    // the stack is kept mounted, whereas goods, an ordinary page, is unloaded.
    expect(log.filter((l) => l === 'mine:load')).toHaveLength(1)
    expect(log.filter((l) => l === 'home:load')).toHaveLength(1)
    expect(log).toContain('goods:unload')
    expect(log).not.toContain('mine:unload')
    expect(visible()).toEqual(['mine'])

    log = []
    await reLaunch('/pages/login/login')
    expect(routes()).toEqual(['login'])
    // `arrayContaining` ignores order, so this checks that both kept tab pages are released and
    // login is opened, not which comes first.
    expect(log).toEqual(expect.arrayContaining(['mine:unload', 'home:unload', 'login:load', 'login:show']))
    expect(wrapper!.findAll('.qy-page')).toHaveLength(1)
  })

  it('keeps at most ten pages mounted: deeper ones are released and rebuilt with their address on the way back', async () => {
    await start()
    for (let i = 1; i <= 14; i++) await navigateTo(pageUrl('/pages/shop/shop', { shop_id: i }))
    await settle()
    expect(getCurrentPages()).toHaveLength(15)
    // home is a tab page and stays; of the shops the ten on top are mounted
    expect(wrapper!.findAll('.qy-page').map((w) => w.text())).toEqual(['home', ...Array.from({ length: 10 }, () => 'shop')])
    // Fourteen shops were opened and shops 5 to 14 remain mounted, so shops 1 to 4 have been
    // unloaded. Their entries stay on the stack, which is why its length is still 15.
    expect(log.filter((l) => l === 'shop:unload')).toHaveLength(4)
    // Home sits at history index 1, so fourteen pushes end at 15; releasing a page does not remove
    // its history entry.
    expect(history.index).toBe(15)

    log = []
    // Going back 10 from 15 entries leaves 5: home and shops 1 to 4, with shop 4 on top.
    await navigateBack(10)
    await settle()
    // shop 4 was released: built again from its address, with every event of a first opening
    expect(queries.shop).toEqual({ shop_id: '4' })
    expect(log.slice(-3)).toEqual(['shop:load', 'shop:show', 'shop:ready'])
    expect(visible()).toEqual(['shop'])
    // Four single steps lead through shops 3, 2 and 1, which were released too, down to home.
    for (let i = 0; i < 4; i++) await navigateBack()
    await settle()
    expect(routes()).toEqual(['home'])
    expect(visible()).toEqual(['home'])
    expect(wrapper!.findAll('.qy-page')).toHaveLength(1)
  })

  it('runs moves asked for at once one after another', async () => {
    await start()
    // Neither call is awaited, so the second is made while the first is still under way. It must
    // build on the first one's result; otherwise search could land directly on home or one of the
    // moves could be lost.
    void navigateTo('/pages/shop/shop?shop_id=1')
    void navigateTo('/pages/search/search')
    await navigationIdle()
    expect(routes()).toEqual(['home', 'shop', 'search'])
    // One history entry per move: home at 1, shop at 2, search at 3.
    expect(history.index).toBe(3)
  })

  it('opens a page once on a double tap', async () => {
    await start()
    // The first call is still pending when the same address is asked for again, and the pair has
    // to add a single entry.
    void navigateTo('/pages/shop/shop?shop_id=1')
    await navigateTo('/pages/shop/shop?shop_id=1')
    expect(routes()).toEqual(['home', 'shop'])
  })

  it('goes to the home tab when going back from the only page', async () => {
    await start('#/pages/login/login')
    expect(routes()).toEqual(['login'])
    // Login was opened directly from the address, so there is no page beneath it to uncover.
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['home'])
  })

  it('accepts only registry routes: anything else opens the home page', async () => {
    await start('#/pages/evil/evil?to=x')
    expect(routes()).toEqual(['home'])
    await navigateTo('/pages/shop/shop')
    // @ts-expect-error an address from outside the app is refused at run time as well
    await navigateTo('https://elsewhere.example/x')
    // The refused address does not leave the shop on top: the stack ends with home alone.
    expect(routes()).toEqual(['home'])
  })

  it('refuses a query that does not parse and goes back when the page cannot use its query', async () => {
    await start()
    // `%ZZ` is no valid percent escape, so decoding fails before a page is created and the stack
    // stays as it was.
    await navigateTo('/pages/shop/shop?name=%E4%ZZ')
    expect(routes()).toEqual(['home'])
    expect(feedback.toasts.map((t) => t.msg)).toEqual(['页面参数有误'])
    badLoad.add('shop')
    // This query decodes properly but is not JSON, so the failure comes later, inside the page's
    // own `onLoad`. The page is already on the stack by then and has to be taken off again, hence
    // the `unload` entry and a second message.
    await navigateTo(pageUrl('/pages/shop/shop', { params: '{not json' }))
    await settle()
    expect(routes()).toEqual(['home'])
    expect(feedback.toasts).toHaveLength(2)
    expect(log).toContain('shop:unload')
  })

  it('opens the home page for a shared link whose query does not parse', async () => {
    // `%E4` alone is the first byte of a longer UTF-8 character, so it cannot be decoded even
    // though the escape itself is well formed.
    await start('#/pages/shop/shop?name=%E4')
    expect(routes()).toEqual(['home'])
    expect(feedback.toasts).toHaveLength(1)
  })
})

describe('chunks that fail to load', () => {
  it('keep the user on the current page, and the first page shows a retry', async () => {
    // Rejects for two routes, one to be the first page and one to be opened later, and hands the
    // others to the usual loader.
    const failing = async (meta: PageMeta) => {
      if (meta.route === 'pages/shop/shop' || meta.route === 'pages/login/login') throw new TypeError('Failed to fetch dynamically imported module')
      return loadPage(meta)
    }
    history = createMemoryHistory('#/pages/login/login')
    wrapper = mount(PageStack, { props: { history, loadPage: failing }, attachTo: document.body })
    await settle()
    expect(wrapper.text()).toContain('页面加载失败')
    expect(wrapper.find('.page-placeholder__retry').exists()).toBe(true)
    // A failed first page must not block the queue: a tab can still be opened from the
    // placeholder.
    await switchTab('/pages/index/index')
    await navigateTo('/pages/shop/shop')
    expect(routes()).toEqual(['home'])
    // Two loads have failed by now, but only one message was raised.
    expect(feedback.toasts).toHaveLength(1)
  })
})

describe('scrolling', () => {
  // Sets the sizes by hand instead of relying on layout. They are `configurable` so that a later
  // call can define them again, as when a list grows from 2000 to 3000.
  function scrollTo(route: string, top: number, height = 2000, client = 800) {
    const el = wrapper!.find(`.qy-page[data-route="${route}"] .qy-page__scroll`).element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: client })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('fires reach-bottom once per approach, within the registered distance', async () => {
    await start()
    scrollTo('pages/index/index', 1140) // 60 px from the bottom: outside 50
    // 2000 − 1160 − 800 leaves 40 px, inside the distance of 50, so the event fires. The next
    // scroll leaves 10 px and belongs to the same approach, so it must stay silent.
    scrollTo('pages/index/index', 1160)
    scrollTo('pages/index/index', 1190)
    expect(log.filter((l) => l === 'home:bottom')).toHaveLength(1)
    scrollTo('pages/index/index', 1190, 3000) // the list grew: a new approach
    // At height 3000 the previous call left 1010 px, which is outside the distance and arms the
    // event again; now 3000 − 2160 − 800 is 40 px and it fires a second time.
    scrollTo('pages/index/index', 2160, 3000)
    expect(log.filter((l) => l === 'home:bottom')).toHaveLength(2)
    await navigateTo('/pages/orderManage/orderManage')
    await settle()
    scrollTo('pages/orderManage/orderManage', 910) // 290 px from the bottom: inside 300
    expect(log).toContain('orders:bottom')
  })

  it('ignores a covered page and restores its offset when it is uncovered', async () => {
    await start()
    scrollTo('pages/index/index', 420)
    await navigateTo('/pages/search/search')
    log = []
    // Moves the covered page's element to the top, which must neither reach the page's scroll
    // handler nor overwrite the offset of 420 remembered for it.
    scrollTo('pages/index/index', 0)
    expect(log).toEqual([])
    await navigateBack()
    await settle()
    const el = wrapper!.find('.qy-page[data-route="pages/index/index"] .qy-page__scroll').element as HTMLElement
    expect(el.scrollTop).toBe(420)
  })
})

describe('pages not built yet', () => {
  // None of these routes is in `names`, so `loadPage` answers null and the stack shows its notice
  // instead. The flag tells whether the tab bar is expected under it.
  it.each([
    ['/pages/riderPages/myWallet/myWallet', '骑手我的钱包', false],
    ['/pages/shopPages/myShop/myShop', '柚集外卖', false],
    ['/pages/message/message', '消息中心', true],
  ])('%s shows the notice under the title %s', async (url, title, tabBar) => {
    await start()
    await navigateTo(url as PageUrl)
    await settle()
    const top = wrapper!.findAll('.qy-page').at(-1)!
    expect(top.text()).toContain('页面建设中')
    expect(top.find('.nav-bar__title').text()).toBe(title)
    expect(top.find('.tab-bar').exists()).toBe(tabBar)
  })
})

describe('hardware (browser) back', () => {
  it('pops the page, unless the page takes the press over', async () => {
    await start()
    await navigateTo('/pages/shop/shop')
    await navigateTo('/pages/search/search')
    backTakers.add('search')
    history.back()
    await settle()
    expect(routes()).toEqual(['home', 'shop', 'search'])
    expect(log).toContain('search:back:backbutton')
    // The press had already moved the history down to the shop's entry at 2. Being back at 3 shows
    // that the stack restored the entry, so address and visible page still agree and the next
    // press works.
    expect(history.index).toBe(3)
    backTakers.clear()
    history.back()
    await settle()
    expect(routes()).toEqual(['home', 'shop'])
    expect(history.url).toBe('#/pages/shop/shop')
    history.back()
    await settle()
    expect(routes()).toEqual(['home'])
  })

  it('opens a page named by an address typed by hand on top, and back returns', async () => {
    await start()
    // A typed address is a new entry without state; reach it through an asynchronous go().
    history.pushState(null, '', '#/pages/search/search?kw=%E6%A9%99')
    // A further entry is pushed only so that `back()` lands on the typed one and announces it like
    // a real address change; pushing alone notifies nobody.
    history.pushState(null, '', '#/x')
    history.back()
    await settle()
    expect(routes()).toEqual(['home', 'search'])
    expect(queries.search).toEqual({ kw: '橙' })
    history.back()
    await settle()
    expect(routes()).toEqual(['home'])
  })

  it('an address typed while a page is still loading is the page that ends on top', async () => {
    await start()
    let release!: () => void
    // The promise executor runs at once, so `release` is assigned before it is used further down.
    slowRoute = { route: 'pages/search/search', until: new Promise<void>((r) => (release = r)) }
    const opening = navigateTo('/pages/search/search')
    history.pushState(null, '', '#/pages/goodsList/goodsList')
    history.pushState(null, '', '#/x')
    history.back()
    // Gives the asynchronous step time to arrive while search is still held back. Releasing sooner
    // would let search finish first and the overlap would not be tested.
    await new Promise((r) => setTimeout(r, 10))
    release()
    await opening
    await settle()
    slowRoute = null
    // Both pages are kept: the running move completes, then the typed address opens above it.
    expect(routes()).toEqual(['home', 'search', 'goods'])
    expect(history.url).toBe('#/pages/goodsList/goodsList')
  })

  it('an address typed by hand with the same route but another query opens that page', async () => {
    await start()
    await navigateTo('/pages/shop/shop?shop_id=1')
    history.pushState(null, '', '#/pages/shop/shop?shop_id=2')
    history.pushState(null, '', '#/x')
    history.back()
    await settle()
    // Comparing routes alone would take the typed address for the shop already on top; the query
    // has to count as well.
    expect(routes()).toEqual(['home', 'shop', 'shop'])
    expect(queries.shop).toEqual({ shop_id: '2' })
    expect(history.url).toBe('#/pages/shop/shop?shop_id=2')
  })

  it('after a reload opens the page alone; back then goes home and stays there', async () => {
    // Seeds a history as an earlier page load would leave it: the entries carry the state of
    // another session, `qyj` 'old', and the current one is the shop. The stack in memory is gone
    // after a reload, so only the current address can be opened.
    await start('', (h) => {
      h.replaceState({ qyj: 'old', idx: -1 }, '', '#/pages/index/index')
      h.pushState({ qyj: 'old', idx: 0 }, '', '#/pages/index/index')
      h.pushState({ qyj: 'old', idx: 1 }, '', '#/pages/shop/shop?shop_id=2')
    })
    expect(routes()).toEqual(['shop'])
    expect(queries.shop).toEqual({ shop_id: '2' })
    history.back()
    await settle()
    expect(routes()).toEqual(['home'])
    // Repeated presses must not run down into the old entries, so each one has to end on home with
    // home's address.
    for (let i = 0; i < 3; i++) {
      history.back()
      await settle()
      expect(routes()).toEqual(['home'])
      expect(history.url).toBe('#/pages/index/index')
    }
  })

  it.each([['/pages/shopCart/shopCart'], ['/pages/mine/mine']])('on the %s tab lands on the home tab', async (tab) => {
    await start()
    await switchTab(tab as PageUrl)
    history.back()
    await settle()
    expect(routes()).toEqual(['home'])
    expect(history.url).toBe('#/pages/index/index')
    // and one more back from home leaves the app (nothing to go to here, so it stays)
    history.back()
    await settle()
    expect(routes()).toEqual(['home'])
  })
})

describe('query encoding', () => {
  const values: Array<[string, string]> = [
    ['JSON', JSON.stringify([{ goods_item_id: 5, num: 2, goods_name: '鲜榨橙汁 & 果盘', note: '少冰#1' }])],
    ['ampersand and equals', 'a=1&b=2'],
    ['hash', '#top'],
    ['percent', '100%'],
    ['plus', '+8613800000001'],
    ['Chinese and spaces', '郑州 金水区 花园路'],
    ['empty', ''],
  ]
  it.each(values)('%s survives pageUrl → parseUrl', (_n, v) => {
    const url = pageUrl('/pages/search/search', { v, k: 1 })
    // The address is itself placed behind a `#`, so a raw one inside a value would make the split
    // ambiguous.
    expect(url.includes('#')).toBe(false)
    expect(parseUrl(url)).toEqual({ route: 'pages/search/search', query: { v, k: '1' } })
  })

  it('hands decoded values to onLoad, also when opened from the address', async () => {
    // Joins the JSON text with the value that starts with a plus sign, which form-style decoding
    // would turn into a space.
    const v = values[0][1] + values[4][1]
    await start(`#${pageUrl('/pages/shop/shop', { params: v })}`)
    expect(queries.shop).toEqual({ params: v })
  })

  it('drops null and undefined, keeps 0 and false', () => {
    // The route is given without its leading slash and the result has one. Testing values for
    // truthiness would wrongly drop 0 and false.
    expect(pageUrl('pages/search/search', { a: null, b: undefined, c: 0, d: false })).toBe('/pages/search/search?c=0&d=false')
  })
})

describe("the phone shell's back button", () => {
  it.each([
    ['the cart tab goes home', ['/pages/shopCart/shopCart'], 'switchTab', 'handled', ['home']],
    ['the mine tab goes home', ['/pages/mine/mine'], 'switchTab', 'handled', ['home']],
    ['home leaves the app', [], 'switchTab', 'exit', ['home']],
    ['a pushed page pops', ['/pages/shop/shop', '/pages/search/search'], 'navigateTo', 'handled', ['home', 'shop']],
    ['a page opened alone goes home', ['/pages/shop/shop'], 'reLaunch', 'handled', ['home']],
  ] as const)('%s', async (_what, urls, how, answer, after) => {
    await start()
    for (const url of urls) {
      // Each row names the move that builds its starting stack; `reLaunch` is what leaves the shop
      // alone, without home beneath it.
      await (how === 'switchTab' ? switchTab : how === 'reLaunch' ? reLaunch : navigateTo)(url as PageUrl)
      await settle()
    }
    // The answer tells the shell whether to leave the app. For 'exit' the stack itself is
    // unchanged and home stays; for 'handled' the move has been taken care of here.
    expect(await hardwareBack()).toBe(answer)
    await settle()
    expect(routes()).toEqual(after)
  })

  it('leaves a page that takes the press where it is', async () => {
    await start()
    await navigateTo('/pages/search/search')
    await settle()
    backTakers.add('search')
    // A press the page keeps also counts as 'handled', although no page was popped; otherwise the
    // shell would close the app.
    expect(await hardwareBack()).toBe('handled')
    expect(routes()).toEqual(['home', 'search'])
    expect(log).toContain('search:back:backbutton')
  })
})
