// App-level authorisation states and Android runtime permissions.
import { isNativeAndroid } from './system'

export { isNativeAndroid }
export type AuthorizationState = 'authorized' | 'denied' | 'not determined'
export type AndroidPermission = 'ACCESS_FINE_LOCATION' | 'ACCESS_COARSE_LOCATION' | 'CAMERA' | 'READ_MEDIA_IMAGES' | 'READ_EXTERNAL_STORAGE' | 'CALL_PHONE'
export type PermissionResult = 'granted' | 'denied'

export interface PermissionsBackend {
  locationAuthorization(): Promise<AuthorizationState>
  /** Native Android only: the current grant of each permission. */
  checkAndroid(perms: AndroidPermission[]): Promise<Record<string, PermissionResult>>
  /** Native Android only: asks for the permissions (the system dialog). */
  requestAndroid(perms: AndroidPermission[]): Promise<Record<string, PermissionResult>>
}

const granted = (perms: AndroidPermission[]) => Object.fromEntries(perms.map((p) => [p, 'granted' as const]))

const web: PermissionsBackend = {
  async locationAuthorization() {
    try {
      const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName })
      if (!status) return 'not determined'
      return status.state === 'granted' ? 'authorized' : status.state === 'denied' ? 'denied' : 'not determined'
    } catch {
      return 'not determined'
    }
  },
  // Browsers have no runtime permission model of Android's kind: nothing to check or ask.
  async checkAndroid(perms) {
    return granted(perms)
  },
  async requestAndroid(perms) {
    return granted(perms)
  },
}

let backend: PermissionsBackend = web

/** The native shell installs its plugin, tests a double; returns the restore function. */
export function installPermissions(impl: PermissionsBackend): () => void {
  const previous = backend
  backend = impl
  return () => {
    backend = previous
  }
}

/** The test double: the given location state, and Android answers from `android` (granted by default). */
export function createPermissionsDouble(o: { location?: AuthorizationState; android?: Record<string, PermissionResult> } = {}) {
  const double = {
    location: o.location ?? ('authorized' as AuthorizationState),
    android: { ...o.android },
    requested: [] as AndroidPermission[][],
    async locationAuthorization() {
      return double.location
    },
    async checkAndroid(perms: AndroidPermission[]) {
      return Object.fromEntries(perms.map((p) => [p, double.android[p] ?? 'granted']))
    },
    async requestAndroid(perms: AndroidPermission[]) {
      double.requested.push(perms)
      return Object.fromEntries(perms.map((p) => [p, double.android[p] ?? 'granted']))
    },
  }
  return double
}

export function locationAuthorization(): Promise<AuthorizationState> {
  return backend.locationAuthorization().catch(() => 'not determined' as const)
}

export function checkAndroidPermissions(perms: AndroidPermission[]): Promise<Record<string, PermissionResult>> {
  if (!isNativeAndroid() && backend === web) return Promise.resolve(granted(perms))
  return backend.checkAndroid(perms)
}

export function requestAndroidPermissions(perms: AndroidPermission[]): Promise<Record<string, PermissionResult>> {
  if (!isNativeAndroid() && backend === web) return Promise.resolve(granted(perms))
  return backend.requestAndroid(perms)
}
