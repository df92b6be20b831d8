// Page stack. Targets are "/pages/x/y?key=value" strings; build them with pageUrl() so every
// query value is encoded. STUB: the shell implements these.
export type Query = Record<string, string>

/** "/pages/shop/shop" + { shop_id: 3 } → "/pages/shop/shop?shop_id=3", each value encoded. */
export function pageUrl(route: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  const path = route.startsWith('/') ? route : `/${route}`
  return parts.length ? `${path}?${parts.join('&')}` : path
}

export async function navigateTo(_url: string): Promise<void> {
  throw new Error('navigation not ready')
}
export async function redirectTo(_url: string): Promise<void> {
  throw new Error('navigation not ready')
}
export async function switchTab(_url: string): Promise<void> {
  throw new Error('navigation not ready')
}
export async function reLaunch(_url: string): Promise<void> {
  throw new Error('navigation not ready')
}
export async function navigateBack(_delta = 1): Promise<void> {
  throw new Error('navigation not ready')
}
export interface PageEntry {
  id: number
  route: string
  query: Query
}
export function getCurrentPages(): PageEntry[] {
  return []
}
