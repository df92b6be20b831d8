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

// The one place that tells the native shell from a browser: Capacitor's global, present only there.
function detectPlatform(): PlatformName {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
  if (cap?.isNativePlatform?.()) {
    const p = cap.getPlatform?.()
    if (p === 'android' || p === 'ios') return p
  }
  return 'web'
}

export interface SystemFacility {
  getPlatform(): PlatformName
  getSystemInfo(): SystemInfo
}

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

function webSystemInfo(): SystemInfo {
  const insets = readInsets()
  const w = typeof window !== 'undefined' ? window.innerWidth : 0
  const h = typeof window !== 'undefined' ? window.innerHeight : 0
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  return {
    platform: detectPlatform(),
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

export const webSystem: SystemFacility = { getPlatform: detectPlatform, getSystemInfo: webSystemInfo }

let current: SystemFacility = webSystem

/** Installs another implementation (the native shell's, a test double); returns the restore function. */
export function installSystem(impl: SystemFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

export function getPlatform(): PlatformName {
  return current.getPlatform()
}

export const isNative = () => getPlatform() !== 'web'

/** Running inside the Android shell (not a browser on Android). */
export const isNativeAndroid = () => getPlatform() === 'android'

export function getSystemInfo(): SystemInfo {
  return current.getSystemInfo()
}

export function getStatusBarHeight(): number {
  return getSystemInfo().statusBarHeight
}

/** A phone of the given platform and size for tests; insets default to none. */
export function createSystemDouble(o: { platform?: PlatformName; width?: number; height?: number; insets?: Partial<Insets> } = {}): SystemFacility {
  const platform = o.platform ?? 'web'
  const w = o.width ?? 375
  const h = o.height ?? 667
  const insets = { top: 0, right: 0, bottom: 0, left: 0, ...o.insets }
  const info: SystemInfo = {
    platform,
    os: platform === 'web' ? 'other' : platform,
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
  return { getPlatform: () => platform, getSystemInfo: () => info }
}

/** Forgets the measured insets (tests). */
export function resetSystemInfo(): void {
  cached = null
}
