// Device position in GCJ-02, the datum of the backend and of AMap.

export interface Coordinates {
  longitude: number
  latitude: number
}

export interface LocateOptions {
  highAccuracy?: boolean
  /** Longest wait for a fix, in ms. */
  timeout?: number
}

export interface LocationBackend {
  /** WGS-84 from the device. */
  locate(o: Required<LocateOptions>): Promise<Coordinates>
}

const web: LocationBackend = {
  locate(o) {
    return new Promise((resolve, reject) => {
      if (!globalThis.navigator?.geolocation) {
        reject(new Error('geolocation unavailable'))
        return
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ longitude: p.coords.longitude, latitude: p.coords.latitude }),
        (e) => reject(e),
        { enableHighAccuracy: o.highAccuracy, timeout: o.timeout, maximumAge: 0 },
      )
    })
  },
}

let backend: LocationBackend = web

/** Installs another backend (the native shell's, a test double); returns the restore function. */
export function installLocation(impl: LocationBackend): () => void {
  const previous = backend
  backend = impl
  return () => {
    backend = previous
  }
}

/** The test double: answers `at` (WGS-84), or rejects with `error`; records each request. */
export function createLocationDouble(at: Coordinates | Error = { longitude: 113.58, latitude: 34.81 }) {
  const double = {
    answer: at,
    requests: [] as Required<LocateOptions>[],
    async locate(o: Required<LocateOptions>) {
      double.requests.push(o)
      if (double.answer instanceof Error) throw double.answer
      return double.answer
    },
  }
  return double
}

/** The current position in GCJ-02 degrees; rejects when the device refuses or finds no fix in time. */
export async function getLocation(o: LocateOptions = {}): Promise<Coordinates> {
  // The converter is only needed once a fix comes; it loads while the device looks for one.
  const converter = import('gcoord')
  converter.catch(() => undefined)
  const wgs = await backend.locate({ highAccuracy: o.highAccuracy ?? true, timeout: o.timeout ?? 3000 })
  const gcoord = (await converter).default
  const [longitude, latitude] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
  return { longitude: round6(longitude), latitude: round6(latitude) }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6
export { locationAuthorization } from './permissions'
