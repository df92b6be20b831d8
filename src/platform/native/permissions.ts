// Runtime permissions through the plugins that own them (location: Geolocation; camera and the
// album: Camera). Each system dialog is accompanied by its note on Android.
import { Camera } from '@capacitor/camera'
import { Geolocation } from '@capacitor/geolocation'
import type { AndroidPermission, AuthorizationState, PermissionResult, PermissionsBackend } from '../permissions'
import { isNativeAndroid } from '../system'
import type { NativePermissionNotes } from './notes'

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

interface Grant {
  /** Full Android names whose notes go with the dialog. */
  notes: string[]
  check(): Promise<State>
  request(): Promise<State>
}

const STORAGE_NOTES = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.READ_MEDIA_IMAGES']

const GRANTS: Record<AndroidPermission, Grant | null> = {
  ACCESS_FINE_LOCATION: {
    notes: ['android.permission.ACCESS_FINE_LOCATION'],
    check: async () => (await Geolocation.checkPermissions()).location,
    request: async () => (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
  },
  ACCESS_COARSE_LOCATION: {
    notes: ['android.permission.ACCESS_FINE_LOCATION'],
    check: async () => (await Geolocation.checkPermissions()).coarseLocation,
    request: async () => (await Geolocation.requestPermissions({ permissions: ['coarseLocation'] })).coarseLocation,
  },
  CAMERA: {
    notes: ['android.permission.CAMERA'],
    check: async () => (await Camera.checkPermissions()).camera,
    request: async () => (await Camera.requestPermissions({ permissions: ['camera'] })).camera,
  },
  READ_MEDIA_IMAGES: {
    notes: STORAGE_NOTES,
    check: async () => (await Camera.checkPermissions()).photos,
    request: async () => (await Camera.requestPermissions({ permissions: ['photos'] })).photos,
  },
  READ_EXTERNAL_STORAGE: {
    notes: STORAGE_NOTES,
    check: async () => (await Camera.checkPermissions()).photos,
    request: async () => (await Camera.requestPermissions({ permissions: ['photos'] })).photos,
  },
  // Calls go through the dialler, which needs no permission of the app's own.
  CALL_PHONE: null,
}

const result = (s: State): PermissionResult => (s === 'granted' || s === 'limited' ? 'granted' : 'denied')
const asks = (s: State) => s === 'prompt' || s === 'prompt-with-rationale'

/** Asks for one plugin permission when the system would still ask, its note shown on Android meanwhile. */
export async function ensureGrant(perm: AndroidPermission, notes: NativePermissionNotes): Promise<PermissionResult> {
  const grant = GRANTS[perm]
  if (!grant) return 'granted'
  const now = await grant.check()
  if (!asks(now)) return result(now)
  const ask = () => grant.request()
  return result(isNativeAndroid() ? await notes.during(grant.notes, ask) : await ask())
}

export function nativePermissions(notes: NativePermissionNotes): PermissionsBackend {
  return {
    async locationAuthorization(): Promise<AuthorizationState> {
      const s = (await Geolocation.checkPermissions()).location
      return s === 'granted' ? 'authorized' : s === 'denied' ? 'denied' : 'not determined'
    },
    async checkAndroid(perms) {
      const out: Record<string, PermissionResult> = {}
      for (const p of perms) out[p] = GRANTS[p] ? result(await GRANTS[p].check()) : 'granted'
      return out
    },
    async requestAndroid(perms) {
      const out: Record<string, PermissionResult> = {}
      // One dialog after another, as Android shows them.
      for (const p of perms) out[p] = await ensureGrant(p, notes)
      return out
    },
  }
}
