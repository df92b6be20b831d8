// No imports: the bench measures with the same rule the cards use.

/** Widths the backend makes; keep in step with its allow-list. */
export const PICTURE_WIDTHS = [120, 240, 480, 750] as const

const OURS = /^\/(?:uploads|static\/shop)\//

/**
 * The address of `url` at twice `cssWidth` pixels (the next width the backend makes), for a
 * picture shown that wide. Addresses of other hosts than `apiBase`, the client's own files and
 * anything wider than the largest width come back unchanged.
 */
export function sizedUrl(url: string | null | undefined, cssWidth: number, apiBase: string): string {
  const text = (url ?? '').trim()
  if (!text) return ''
  const wanted = PICTURE_WIDTHS.find((w) => w >= cssWidth * 2)
  if (!wanted) return text
  let parsed: URL
  let base: URL
  try {
    base = new URL(`${apiBase}/`)
    parsed = new URL(text, base)
  } catch {
    return text
  }
  if (parsed.origin !== base.origin || !OURS.test(parsed.pathname)) return text
  parsed.searchParams.set('w', String(wanted))
  // A relative address stays relative.
  return /^[a-z][a-z0-9+.-]*:/i.test(text) ? parsed.href : parsed.pathname + parsed.search + parsed.hash
}
