// The device's position from the system's location service (GPS where it has a fix); WGS-84 here,
// converted to GCJ-02 by the location facility like the browser's.
import { Geolocation } from '@capacitor/geolocation'
import type { LocationBackend } from '../location'
import { ensureGrant } from './permissions'
import type { NativePermissionNotes } from './notes'

export function nativeLocation(notes: NativePermissionNotes): LocationBackend {
  return {
    async locate(o) {
      let highAccuracy = o.highAccuracy
      if ((await ensureGrant('ACCESS_FINE_LOCATION', notes)) !== 'granted') {
        // Android 12 and later let the user grant the approximate position only: still enough for nearby shops.
        if ((await Geolocation.checkPermissions()).coarseLocation !== 'granted') throw new Error('location permission denied')
        highAccuracy = false
      }
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: o.timeout, maximumAge: 0 })
      return { longitude: p.coords.longitude, latitude: p.coords.latitude }
    },
  }
}
