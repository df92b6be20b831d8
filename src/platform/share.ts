// Sharing: the pages' share payloads, and the system share of a link (Web Share API, else the link
// is copied for the user to paste).
import { topPage } from '@/shell/navigation'
import { usePageContext, type SharePayload } from '@/shell/lifecycle'
import { setClipboardData } from './clipboard'
import { toast } from './feedback'

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareLink {
  title: string
  url: string
  text?: string
  imageUrl?: string
}

/** An address that opens the given target ("/pages/shop/shop?shop_id=3") in this app. */
export function appLink(target: string): string {
  const { origin, pathname } = window.location
  return `${origin}${pathname}#${target.startsWith('/') ? target : `/${target}`}`
}

export async function shareLink(link: ShareLink): Promise<ShareOutcome> {
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: link.title, text: link.text ?? link.title, url: link.url })
      return 'shared'
    } catch (e) {
      if ((e as Error)?.name === 'AbortError') return 'cancelled'
      // Not allowed here (no user gesture, insecure page…): fall back to copying.
    }
  }
  try {
    await setClipboardData(link.url)
    toast('链接已复制，快去分享给好友吧', 'none')
    return 'copied'
  } catch {
    toast('分享失败，请稍后重试', 'none')
    return 'failed'
  }
}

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
