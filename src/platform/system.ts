// System information: platform name, status-bar height, safe area and its insets.
export type PlatformName = 'android' | 'ios' | 'web'

export interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  /** The native shell's platform; 'web' in a browser. */
  platform: PlatformName
  /** What the browser runs on, read from the user agent (for texts only, never for features). */
  os: 'android' | 'ios' | 'other'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: Insets
  safeArea: { top: number; right: number; bottom: number; left: number; width: number; height: number }
}

interface CapacitorGlobal {
  getPlatform?: () => string
  isNativePlatform?: () => boolean
}

export function getPlatform(): PlatformName {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  if (cap?.isNativePlatform?.()) {
    const p = cap.getPlatform?.()
    if (p === 'android' || p === 'ios') return p
  }
  return 'web'
}

export const isNative = () => getPlatform() !== 'web'

let cached: Insets | null = null
if (typeof window !== 'undefined') window.addEventListener('resize', () => (cached = null))

// Measured once (a probe forces a style recalculation) and again after the viewport changes.
function readInsets(): Insets {
  if (cached) return cached
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body.appendChild(probe)
  const cs = getComputedStyle(probe)
  const px = (v: string) => Number.parseFloat(v) || 0
  const insets = { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) }
  probe.remove()
  cached = insets
  return insets
}

export function getSystemInfo(): SystemInfo {
  const insets = readInsets()
  const w = typeof window !== 'undefined' ? window.innerWidth : 0
  const h = typeof window !== 'undefined' ? window.innerHeight : 0
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  return {
    platform: getPlatform(),
    os: /android/i.test(ua) ? 'android' : /iphone|ipad|ipod/i.test(ua) ? 'ios' : 'other',
    statusBarHeight: insets.top,
    windowWidth: w,
    windowHeight: h,
    safeAreaInsets: insets,
    safeArea: {
      top: insets.top,
      left: insets.left,
      right: w - insets.right,
      bottom: h - insets.bottom,
      width: w - insets.left - insets.right,
      height: h - insets.top - insets.bottom,
    },
  }
}

export function getStatusBarHeight(): number {
  return readInsets().top
}

/** Forgets the measured insets (tests). */
export function resetSystemInfo(): void {
  cached = null
}
