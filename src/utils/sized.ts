// Pictures from our backend come in a few widths as WebP; lists ask for the one they need.
import { config } from '@/config'
import { sizedUrl } from './sizedUrl'

export { PICTURE_WIDTHS } from './sizedUrl'

/** `url` at the width a picture shown `cssWidth` px wide needs, when our backend serves it. */
export function sized(url: string | null | undefined, cssWidth: number): string {
  return sizedUrl(url, cssWidth, config.apiBase)
}
