// Calls open the dialler with the number filled in (the user presses call), so the app needs no
// calling permission. Both shells hand a tel: address to the system instead of loading it.
import type { PhoneFacility } from '../phone'

function follow(url: string): void {
  const a = document.createElement('a')
  a.href = url
  a.click()
}

export function nativePhone(open: (url: string) => void = follow): PhoneFacility {
  // "#" and "," end or pause a number for the dialler, so they travel encoded.
  return { call: (number) => open(`tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`) }
}
