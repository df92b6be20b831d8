import { previewImage } from '@/platform/media'

export type PreviewEntry = string | { url?: string | null }

/**
 * Full-screen viewer over a list of picture records (`url`) or plain addresses, looping, with a
 * page-number indicator. `current` is the index or the address to open on.
 */
export function previewImages(list: readonly PreviewEntry[] | null | undefined, current: number | string = 0): void {
  const entries = list ?? []
  const collected = entries.map((e) => (e && typeof e === 'object' && e.url ? String(e.url) : '')).filter(Boolean)
  const urls = collected.length ? collected : entries.filter((e): e is string => typeof e === 'string' && e !== '')
  if (!urls.length) return
  const start = typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : Math.min(Math.max(0, current), urls.length - 1)
  previewImage({ urls, current: start, loop: true, indicator: true })
}
