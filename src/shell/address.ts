// Navigation targets: "/pages/x/y?key=value" strings, built with every query value encoded and
// parsed back with every value decoded, so that JSON and Chinese text survive the trip.
import { findPage, type PageUrl, type Route } from '@/pages'

export type Query = Record<string, string>

export type QueryValue = string | number | boolean | null | undefined

/** "/pages/shop/shop" + { shop_id: 3 } → "/pages/shop/shop?shop_id=3", each value encoded. */
export function pageUrl(route: Route | `/${Route}`, query: Record<string, QueryValue> = {}): PageUrl {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const path: `/${Route}` = route.startsWith('/') ? (route as `/${Route}`) : `/${route as Route}`
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/**
 * Splits a target into its route (no leading slash) and decoded query. Throws URIError on a broken
 * escape. decodeURIComponent, not URLSearchParams: "+86" must stay "+86".
 */
export function parseUrl(url: string): { route: string; query: Query } {
  const s = url.replace(/^#/, '')
  const qi = s.indexOf('?')
  const route = (qi < 0 ? s : s.slice(0, qi)).replace(/^\/+/, '')
  const query: Query = {}
  if (qi >= 0) {
    for (const part of s.slice(qi + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decodeURIComponent(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeURIComponent(part.slice(eq + 1))
    }
  }
  return { route, query }
}

/** Reads a JSON value handed over in a query key; undefined when absent or not JSON. */
export function queryJson<T = unknown>(query: Query, key: string): T | undefined {
  const text = query[key]
  if (text === undefined || text === '') return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** A target read from outside the code (a query, a server answer): typed when it names a registered page. */
export function asPageUrl(text: string): PageUrl | null {
  const path = text.startsWith('/') ? text : `/${text}`
  const qi = path.indexOf('?')
  return findPage(qi < 0 ? path : path.slice(0, qi)) ? (path as PageUrl) : null
}
