// The pages' share content: the share menu switch, the payloads pages answer, and the system share
// of the top page with what it answers.
import { appLink, shareLink, type ShareOutcome } from '@/platform/share'
import { topPage } from './stack'
import { usePageContext, type SharePayload } from './lifecycle'

/** Switches the share menu on for the calling page (storefront and product page do so on load). */
export function showShareMenu(_options: { withShareTicket?: boolean; menus?: string[] } = {}): void {
  const ctx = usePageContext() ?? topPage.value?.ctx
  if (ctx) ctx.shareMenu = true
}

/** The top page's share content for a chat or the timeline; null when the page offers none. */
export function currentSharePayload(kind: 'chat' | 'timeline'): SharePayload | null {
  return topPage.value?.ctx.share(kind) ?? null
}

/** The link a share payload points to: the chat's path, or the page's own route with the timeline query. */
export function payloadLink(kind: 'chat' | 'timeline', payload: SharePayload, route: string): string {
  if (kind === 'chat') return appLink(payload.path || `/${route}`)
  const q = payload.query ? `?${payload.query}` : ''
  return appLink(`/${route}${q}`)
}

/** Shares the top page through the system share, with what the page answers. */
export async function shareCurrentPage(kind: 'chat' | 'timeline' = 'chat'): Promise<ShareOutcome> {
  const top = topPage.value
  const payload = currentSharePayload(kind)
  if (!top || !payload) return 'failed'
  const url = payloadLink(kind, payload, top.route)
  return shareLink({ title: payload.title || '青柚集', url, imageUrl: payload.imageUrl })
}
