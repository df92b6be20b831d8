// System share of a link (Web Share API on the web, the share sheet in the native shell); where
// there is none, the link is copied for the user to paste.
import { config } from '@/config'
import { setClipboardData } from './clipboard'
import { toast } from './feedback'
import { isNative } from './system'

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareLink {
  title: string
  url: string
  text?: string
  imageUrl?: string
}

export interface ShareFacility {
  /** 'unavailable' when there is no system share here, or it refused: the caller falls back. */
  share(link: ShareLink): Promise<'shared' | 'cancelled' | 'unavailable'>
}

async function pictureFile(dataUrl: string): Promise<File | null> {
  try {
    const blob = await (await fetch(dataUrl)).blob()
    return new File([blob], 'qingyouji.png', { type: blob.type || 'image/png' })
  } catch {
    return null
  }
}

export const webShare: ShareFacility = {
  async share(link) {
    const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
    if (typeof nav.share !== 'function') return 'unavailable'
    try {
      const data: ShareData = { title: link.title, text: link.text ?? link.title, url: link.url }
      // A picture made in the app (a poster) goes along where the browser can share files.
      const file = link.imageUrl?.startsWith('data:') ? await pictureFile(link.imageUrl) : null
      if (file && nav.canShare?.({ files: [file] })) data.files = [file]
      await nav.share(data)
      return 'shared'
    } catch (e) {
      // Not allowed here (no user gesture, insecure page…): fall back to copying.
      return (e as Error)?.name === 'AbortError' ? 'cancelled' : 'unavailable'
    }
  },
}

let current: ShareFacility = webShare

export function installShare(impl: ShareFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

/** An address that opens the given target ("/pages/shop/shop?shop_id=3") in this app. */
export function appLink(target: string): string {
  const path = target.startsWith('/') ? target : `/${target}`
  // Inside the phone shell the page's origin is local to the phone: others open the web client.
  if (isNative()) return `${config.webBase}/#${path}`
  const { origin, pathname } = window.location
  return `${origin}${pathname}#${path}`
}

export async function shareLink(link: ShareLink): Promise<ShareOutcome> {
  const outcome = await current.share(link)
  if (outcome !== 'unavailable') return outcome
  try {
    await setClipboardData(link.url)
    toast('链接已复制，快去分享给好友吧', 'none')
    return 'copied'
  } catch {
    toast('分享失败，请稍后重试', 'none')
    return 'failed'
  }
}

/** Share for tests: records what was shared and answers `outcome`. */
export function createShareDouble(outcome: 'shared' | 'cancelled' | 'unavailable' = 'shared') {
  const double = {
    outcome,
    shared: [] as ShareLink[],
    async share(link: ShareLink) {
      double.shared.push(link)
      return double.outcome
    },
  }
  return double
}
