// The page stack and its moves: navigate pushes, redirect replaces the top, switch tab clears the
// stack down to the tab page (tab pages stay alive once opened), relaunch empties it. Every move goes
// through one queue; the top page is mirrored in the history (see history.ts).
import { computed, markRaw, nextTick, shallowRef, type Component } from 'vue'
import { DEFAULT_TITLE, HOME_ROUTE, findPage, type PageMeta, type PageUrl, type Route } from '@/pages'
import { toast } from '@/platform/feedback'
import { setDocumentTitle } from '@/platform/dom'
import { installBackPressTaker } from '@/platform/back-press'
import { currentHistory, memoryHistoryFacility, type HistoryFacility, type MemoryHistory } from '@/platform/history'
import { loadPageComponent, preloadFor } from './packages'
import { PageContext } from './lifecycle'
import { pageUrl, parseUrl, type Query } from './address'
import { HistorySync } from './history'

export interface PageEntry {
  id: number
  /** Without the leading slash, as in the registry. */
  route: Route
  query: Query
  /** The normalised target ("/pages/x/y?k=v"). */
  url: PageUrl
  meta: PageMeta
  /** null: the page is not built yet, or its chunk failed to load (the stack shows a notice). */
  component: Component | null
  failed: boolean
  ctx: PageContext
  /** Saved scroll offset, restored when the page is uncovered. */
  scrollTop: number
  /** Slides in when it first appears. */
  enter: boolean
  /** Deep under the top and unmounted to bound memory; built again if the user comes back to it. */
  released?: boolean
}

/**
 * Pages kept mounted at most, counting from the top (tab pages aside): a long chain of shared
 * links cannot grow the app without bound. Deeper pages stay in the stack, released, as phone app
 * frameworks do, and are rebuilt from their address when the user goes back to them.
 */
export const MOUNTED_DEPTH = 10

interface Env {
  history: HistorySync
  loadPage(meta: PageMeta): Promise<Component | null>
}

const stack = shallowRef<readonly PageEntry[]>([])
const live = shallowRef<readonly PageEntry[]>([])
const aliveTabs = new Map<string, PageEntry>()

/** Live pages in creation order (covered pages and opened tab pages stay mounted). */
export const livePages = computed(() => live.value)
export const pageStack = computed(() => stack.value)
export const topPage = computed<PageEntry | undefined>(() => stack.value[stack.value.length - 1])

let env: Env | null = null
let releaseBackPress: (() => void) | null = null
let nextId = 1
let queue: Promise<unknown> = Promise.resolve()
const firstShown = new WeakSet<PageEntry>()

export interface NavCall {
  kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
  url?: PageUrl
  delta?: number
}
let recorded: NavCall[] | null = null

function enqueue(job: () => Promise<void>): Promise<void> {
  const p = queue.then(job).catch((e) => console.error(e))
  queue = p
  return p
}

function setStack(next: PageEntry[]): void {
  stack.value = next
  const tabs = new Set(aliveTabs.values())
  next.forEach((e, i) => {
    if (tabs.has(e) || e.released || i >= next.length - MOUNTED_DEPTH) return
    e.ctx.unload()
    e.released = true
  })
  const keep = new Set<PageEntry>([...tabs, ...next.filter((e) => !e.released)])
  live.value = [...keep].sort((a, b) => a.id - b.id)
}

/** A released page the user came back to: a fresh mount of the same address, loaded and shown. */
async function rebuild(e: PageEntry): Promise<void> {
  e.released = false
  firstShown.delete(e)
  e.id = nextId++
  e.ctx = new PageContext(e.route, e.query)
  e.enter = false
  setStack([...stack.value])
  await loadAndShow(e)
}

type Target = { route: Route; query: Query; meta: PageMeta }

/** Null when the query does not parse; the home page for any route outside the registry. */
function resolveTarget(url: string): Target | null {
  let parsed: { route: string; query: Query }
  try {
    parsed = parseUrl(url)
  } catch {
    return null
  }
  const meta = findPage(parsed.route)
  if (!meta) return { route: HOME_ROUTE, query: {}, meta: findPage(HOME_ROUTE)! }
  return { route: meta.route, query: parsed.query, meta }
}

async function createEntry(t: Target, enter: boolean): Promise<PageEntry | null> {
  let component: Component | null
  let failed = false
  try {
    component = await env!.loadPage(t.meta)
  } catch (e) {
    console.error(e)
    // With a page to stay on, say so and stay; the first page shows the failure with a retry.
    if (stack.value.length) {
      toast('页面加载失败，请检查网络后重试')
      return null
    }
    component = null
    failed = true
  }
  return markRaw({
    failed,
    id: nextId++,
    route: t.route,
    query: t.query,
    url: pageUrl(t.route, t.query),
    meta: t.meta,
    component: component ? markRaw(component) : null,
    ctx: new PageContext(t.route, t.query),
    scrollTop: 0,
    enter,
  })
}

function showEntry(e: PageEntry): void {
  e.ctx.show()
  setDocumentTitle(e.meta.title || DEFAULT_TITLE)
  if (!firstShown.has(e)) {
    firstShown.add(e)
    void nextTick(() => e.ctx.ready())
    preloadFor(e.route)
  }
}

function dispose(e: PageEntry): void {
  if (e.released) return
  if (aliveTabs.get(e.route) === e) e.ctx.hide()
  else e.ctx.unload()
}

/** Waits for the page to mount (its setup registers the hooks), then load and show. */
async function loadAndShow(e: PageEntry): Promise<void> {
  await nextTick()
  try {
    e.ctx.load(e.query)
  } catch (err) {
    console.error(err)
    toast('页面参数有误')
    void enqueue(() => back(1))
    return
  }
  if (topPage.value === e) showEntry(e)
}

function syncHistory(mode: 'push' | 'replace'): Promise<void> {
  const top = topPage.value
  if (!env || !top) return Promise.resolve()
  return env.history.sync(mode, stack.value.length, top.url)
}

type Move = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch'

async function open(kind: Move, url: string): Promise<void> {
  let t = resolveTarget(url)
  if (!t) {
    toast('页面参数有误')
    if (stack.value.length) return
    t = resolveTarget(HOME_ROUTE)!
  }
  const isTab = t.meta.tab !== undefined
  if (isTab && kind !== 'reLaunch') kind = 'switchTab'
  else if (!isTab && kind === 'switchTab') kind = 'reLaunch'

  const current = [...stack.value]
  const prev = current[current.length - 1]

  if (kind === 'switchTab') {
    const existing = aliveTabs.get(t.route)
    if (existing && current.length === 1 && prev === existing) return
    const entry = existing ?? (await createEntry(t, false))
    if (!entry) return
    for (const e of current.reverse()) if (e !== entry) dispose(e)
    aliveTabs.set(t.route, entry)
    setStack([entry])
    if (existing) showEntry(existing)
    else await loadAndShow(entry)
    await syncHistory('replace')
    return
  }

  const entry = await createEntry(t, kind === 'navigateTo' && current.length > 0)
  if (!entry) return
  if (kind === 'navigateTo') {
    prev?.ctx.hide()
    setStack([...current, entry])
  } else if (kind === 'redirectTo') {
    if (prev) dispose(prev)
    setStack([...current.slice(0, -1), entry])
  } else {
    for (const e of current.reverse()) e.ctx.unload()
    for (const e of aliveTabs.values()) e.ctx.unload()
    aliveTabs.clear()
    if (isTab) aliveTabs.set(t.route, entry)
    setStack([entry])
  }
  await loadAndShow(entry)
  await syncHistory(kind === 'navigateTo' ? 'push' : 'replace')
}

/** Pops n pages; from the only page, goes to the home tab (a shared link or a login opened alone). */
async function back(delta: number, moveHistory = true): Promise<void> {
  const current = [...stack.value]
  if (current.length <= 1) {
    if (current[0]?.route !== HOME_ROUTE) await open('switchTab', `/${HOME_ROUTE}`)
    return
  }
  const n = Math.max(1, Math.min(Math.floor(delta) || 1, current.length - 1))
  const popped = current.splice(current.length - n, n)
  for (const e of popped.reverse()) dispose(e)
  setStack(current)
  const top = current[current.length - 1]
  if (top.released) await rebuild(top)
  else showEntry(top)
  if (moveHistory) await syncHistory('replace')
}

/** Hardware back on the root page: other user tabs and lone pages go home; home leaves the app. */
async function rootBack(): Promise<'exit' | 'handled'> {
  const top = topPage.value
  if (!top || top.route === HOME_ROUTE) return 'exit'
  await open('switchTab', `/${HOME_ROUTE}`)
  return 'handled'
}

/** `url` is the address at the moment of the event: a move still finishing may rewrite it before this runs. */
async function onPopState(state: unknown, url: string): Promise<void> {
  const top = topPage.value
  if (!env || !top) return
  const hs = env.history
  const depth = stack.value.length
  if (hs.isOwn(state) && state.idx >= 0) {
    const target = state.idx
    hs.idx = target
    if (target >= depth - 1) {
      // Forward to a page that no longer exists: step back to where we are.
      if (target > depth - 1) {
        await hs.goAndWait(depth - 1 - target)
        hs.idx = depth - 1
      }
      return
    }
    const n = depth - 1 - target
    if (top.ctx.backPress('backbutton')) {
      await hs.goAndWait(n)
      hs.idx = depth - 1
      return
    }
    await back(n, false)
    await syncHistory('replace')
    return
  }
  if (state === null) {
    // The address was edited by hand (a new entry): open what it names there, on top.
    const t = resolveTarget(url)
    // Another query on the same route is another page too (shop 1 → shop 2).
    if (t && pageUrl(t.route, t.query) !== top.url) {
      hs.idx = depth
      await open('navigateTo', pageUrl(t.route, t.query))
    } else {
      hs.idx = depth - 1
      hs.replace(depth - 1, `#${top.url}`)
    }
    return
  }
  // Below the first page: the guard entry, or an entry of an earlier visit.
  hs.idx = -1
  if (top.ctx.backPress('backbutton')) {
    await syncHistory('push')
    return
  }
  if (depth > 1) {
    await back(depth - 1, false)
    await syncHistory('push')
    return
  }
  const ownGuard = hs.isOwn(state)
  if ((await rootBack()) === 'exit') {
    if (!ownGuard) {
      // An entry of an earlier visit (before a reload): stay on it, showing the home page.
      hs.idx = 0
      hs.replace(0, `#${top.url}`)
      return
    }
    hs.replace(-1, `#/${HOME_ROUTE}`)
    if (!(await hs.goAndWait(-1))) await syncHistory('push')
  }
}

export interface StartOptions {
  /** A history double (tests); the installed history, else the browser's, by default. */
  history?: MemoryHistory
  /** The first page; the URL hash by default. */
  url?: string
  /** Page loader (tests); the registry's lazy chunks by default. */
  loadPage?: (meta: PageMeta) => Promise<Component | null>
}

/** Lets `close` take the top page's next back press (an overlay above it); returns the release. */
function takeTopBackPress(close: () => void): () => void {
  const ctx = topPage.value?.ctx
  if (!ctx) return () => {}
  const cb = () => {
    close()
    return true
  }
  ctx.hooks.backPress.unshift(cb)
  return () => {
    const i = ctx.hooks.backPress.indexOf(cb)
    if (i >= 0) ctx.hooks.backPress.splice(i, 1)
  }
}

/** Opens the first page: what the address names (a reload or a shared link), else the home page. */
export function startNavigator(options: StartOptions = {}): Promise<void> {
  resetNavigation()
  const port: HistoryFacility = options.history ? memoryHistoryFacility(options.history) : currentHistory()
  const hs = new HistorySync(port)
  env = { history: hs, loadPage: options.loadPage ?? loadPageComponent }
  releaseBackPress = installBackPressTaker(takeTopBackPress)
  const url = options.url ?? port.currentUrl()
  hs.start((state, at) => void enqueue(() => onPopState(state, at)))
  return enqueue(() => open('reLaunch', url && url !== '/' ? url : `/${HOME_ROUTE}`))
}

/** Tears the stack down (tests). */
export function resetNavigation(): void {
  for (const e of live.value) e.ctx.unload()
  aliveTabs.clear()
  stack.value = []
  live.value = []
  env?.history.stop()
  env = null
  releaseBackPress?.()
  releaseBackPress = null
  lastPush = { url: '', at: 0, done: Promise.resolve() }
  queue = Promise.resolve()
}

let lastPush: { url: string; at: number; done: Promise<void> } = { url: '', at: 0, done: Promise.resolve() }

function move(kind: Move, url: PageUrl): Promise<void> {
  if (recorded) {
    recorded.push({ kind, url })
    return Promise.resolve()
  }
  if (!env) return Promise.resolve()
  if (kind === 'navigateTo') {
    // A double tap must not open the same page twice.
    const now = Date.now()
    if (lastPush.url === url && now - lastPush.at < 500) return lastPush.done
    const done = enqueue(() => open(kind, url))
    lastPush = { url, at: now, done }
    return done
  }
  return enqueue(() => open(kind, url))
}

/** Pushes a page. */
export function navigateTo(url: PageUrl): Promise<void> {
  return move('navigateTo', url)
}
/** Replaces the top page. */
export function redirectTo(url: PageUrl): Promise<void> {
  return move('redirectTo', url)
}
/** Clears the stack down to the tab page (opened tab pages stay alive). */
export function switchTab(url: PageUrl): Promise<void> {
  return move('switchTab', url)
}
/** Empties the stack and opens the page. */
export function reLaunch(url: PageUrl): Promise<void> {
  return move('reLaunch', url)
}
/** Pops pages; from the only page, switches to the home tab. */
export function navigateBack(delta = 1): Promise<void> {
  if (recorded) {
    recorded.push({ kind: 'navigateBack', delta })
    return Promise.resolve()
  }
  if (!env) return Promise.resolve()
  return enqueue(() => back(delta))
}

/**
 * The hardware back button (native shells call this; on the web the browser's back button arrives
 * through the history). The top page may take the press over.
 */
export function hardwareBack(): Promise<'exit' | 'handled'> {
  let result: 'exit' | 'handled' = 'handled'
  if (!env) return Promise.resolve(result)
  return enqueue(async () => {
    const top = topPage.value
    if (!top || top.ctx.backPress('backbutton')) return
    if (stack.value.length > 1) await back(1)
    else result = await rootBack()
  }).then(() => result)
}

/** Resolves once every move asked for so far has finished (tests, and callers that must wait). */
export async function navigationIdle(): Promise<void> {
  let seen: Promise<unknown>
  do {
    seen = queue
    await seen
  } while (seen !== queue)
}

export function getCurrentPages(): PageEntry[] {
  return [...stack.value]
}

/** The app draws its own tab bar; there is no system one to hide on the web. */
export function hideTabBar(): void {}

export type { MemoryHistory }

/** Records every move instead of making it (component and page tests). */
export function recordNavigation(): { calls: NavCall[]; restore(): void } {
  const calls: NavCall[] = []
  recorded = calls
  return {
    calls,
    restore() {
      if (recorded === calls) recorded = null
    },
  }
}
