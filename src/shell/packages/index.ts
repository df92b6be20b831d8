// Package loading: the main package comes with the app, the other packages are one chunk each,
// loaded on demand or ahead of need by the preload rules.
import type { Component } from 'vue'
import { findPage, type PageMeta, type PagePackage } from '@/pages'
import { parseUrl } from '../address'
import { onFirstInteraction, whenIdle } from '@/platform/dom'
import { backgroundLoader } from './background'

type PageModules = Record<string, () => Promise<unknown>>

// The home page comes with the app itself: most starts open it, and one request fewer
// brings its first screen up sooner. Other main-package pages load one by one; every
// other package is a single chunk holding all its pages.
const homePage = import.meta.glob<{ default: Component }>('../../pages/index/index.vue', { eager: true })
const mainPages: PageModules = import.meta.glob([
  '../../pages/**/*.vue',
  '!../../pages/index/index.vue',
  '!../../pages/productDetails/**',
  '!../../pages/shopPages/**',
  '!../../pages/agentPages/**',
  '!../../pages/riderPages/**',
  '!../../pages/orderManage/**',
  '!../../pages/address/**',
  '!../../pages/setting/**',
  '!../../pages/riderAndShopInfo/**',
])

type PackageModule = { pages: Record<string, Component> }
const packageLoaders: Record<Exclude<PagePackage, 'main'>, () => Promise<PackageModule>> = {
  productDetails: () => import('./productDetails'),
  shopPages: () => import('./shopPages'),
  agentPages: () => import('./agentPages'),
  riderPages: () => import('./riderPages'),
  orderManage: () => import('./orderManage'),
  address: () => import('./address'),
  setting: () => import('./setting'),
  riderAndShopInfo: () => import('./riderAndShopInfo'),
}

// The consoles come in chunks by area; a page loads the one that holds it, else its package's own.
const chunks: Partial<Record<Exclude<PagePackage, 'main'>, Array<[RegExp, () => Promise<PackageModule>]>>> = {
  shopPages: [
    [/^pages\/shopPages\/(enterShop)\//, () => import('./shopPages.apply')],
    [/^pages\/shopPages\/(releaseGoods)\//, () => import('./shopPages.publish')],
    [/^pages\/shopPages\/(goodsManage|classfyManage|shopKeyWord)\//, () => import('./shopPages.goods')],
    [/^pages\/shopPages\/(orderManage|EvaluationManage|coRider|myShop)\//, () => import('./shopPages.orders')],
  ],
  riderPages: [
    [/^pages\/riderPages\/(becomeRider|riderAgree)\//, () => import('./riderPages.apply')],
    [/^pages\/riderPages\/(myWallet|billingDetails|withdrawal)\//, () => import('./riderPages.wallet')],
  ],
  agentPages: [
    [/^pages\/agentPages\/(invite\/inviteCode)\//, () => import('./agentPages.poster')],
    [/^pages\/agentPages\/(becomeAgent|agentDesc)\//, () => import('./agentPages.apply')],
  ],
}
const loaderFor = (page: PageMeta) => {
  const pkg = page.pkg as Exclude<PagePackage, 'main'>
  return chunks[pkg]?.find(([re]) => re.test(page.route))?.[1] ?? packageLoaders[pkg]
}

// Glob keys are relative to this folder, for the main package and the package chunks alike.
const fileOf = (route: string) => `../../${route}.vue`

/** The page's component, or null when its file does not exist yet. Rejects when the chunk cannot load. */
export async function loadPageComponent(page: PageMeta): Promise<Component | null> {
  if (page.pkg === 'main') {
    const eager = homePage[fileOf(page.route)]
    if (eager) return eager.default
    const load = mainPages[fileOf(page.route)]
    if (!load) return null
    const mod = (await load()) as { default: Component }
    return mod.default
  }
  const mod = await loaderFor(page)()
  return mod.pages[fileOf(page.route)] ?? null
}

/**
 * Starts fetching the chunk of the page an address names while the app is still starting (a console
 * opened by its address, a shared link): its download overlaps the restoring of the sign-in.
 */
export function prefetchPageOf(url: string): void {
  const page = findPage(parseUrl(url).route)
  if (!page) return
  const load = page.pkg === 'main' ? mainPages[fileOf(page.route)] : loaderFor(page)
  load?.().catch(() => undefined)
}

/** Fetches packages ahead of need; failures are ignored (the page load will retry). */
export function preloadPackages(names: Exclude<PagePackage, 'main'>[]): void {
  for (const name of names) for (const load of loadersOf(name)) load().catch(() => undefined)
}

const loadersOf = (name: Exclude<PagePackage, 'main'>) => [packageLoaders[name], ...(chunks[name] ?? []).map(([, l]) => l)]

const background = backgroundLoader({ afterInteraction: onFirstInteraction, whenIdle: (cb) => whenIdle(2000, cb) })

const preloadRules: Record<string, Exclude<PagePackage, 'main'>[]> = {
  'pages/index/index': ['productDetails', 'shopPages', 'riderPages', 'orderManage'],
  'pages/mine/mine': ['agentPages', 'address', 'setting', 'riderAndShopInfo'],
}

// A start on a console (a merchant, rider or agent at work) never fetches the shopping pages ahead.
const CONSOLE = /^pages\/(?:shopPages|riderPages|agentPages)\//
let firstRoute: string | null = null

/** Called when a page opens: queues, ahead of the rest, the packages that page leads to. */
export function preloadFor(route: string): void {
  firstRoute ??= route
  const rule = preloadRules[route]
  if (rule) background.add(rule.flatMap(loadersOf), true)
}

/** Loads every main-package page in the background, unless the app opened on a console. */
export function preloadMainPackage(): void {
  if (firstRoute !== null && CONSOLE.test(firstRoute)) return
  background.add(Object.values(mainPages))
}
