// Pictures from our backend come in a few widths as WebP; lists ask for the one they need.
import { config } from '@/config'

/** Widths the backend makes; keep in step with its allow-list. */
export const PICTURE_WIDTHS = [120, 240, 480, 750] as const

const OURS = /^\/(?:uploads|static\/shop)\//

/**
 * The address of `url` at twice `cssWidth` pixels (the next width the backend makes), for a
 * picture shown that wide. Other hosts' addresses, our own client's files and anything wider
 * than the largest width come back unchanged.
 */
export function sized(url: string | null | undefined, cssWidth: number): string {
  const text = (url ?? '').trim()
  if (!text) return ''
  const wanted = PICTURE_WIDTHS.find((w) => w >= cssWidth * 2)
  if (!wanted) return text
  let parsed: URL
  try {
    parsed = new URL(text, `${config.apiBase}/`)
  } catch {
    return text
  }
  if (parsed.origin !== new URL(config.apiBase).origin || !OURS.test(parsed.pathname)) return text
  parsed.searchParams.set('w', String(wanted))
  // A relative address stays relative.
  return /^[a-z][a-z0-9+.-]*:/i.test(text) ? parsed.href : parsed.pathname + parsed.search + parsed.hash
}
