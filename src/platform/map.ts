// Map viewer and map picker: the interface, argument checks and test double. The web implementation
// (our own screens over Leaflet) lives in the shell; a native shell may install the system's maps.
import { config } from '@/config'

export interface PickedLocation {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface OpenLocationOptions {
  latitude: number | string
  longitude: number | string
  name?: string
  address?: string
}

export interface ChooseLocationOptions {
  /** Where the picker opens; the configured city centre when absent. */
  latitude?: number | string
  longitude?: number | string
}

export interface MapFacility {
  openLocation(o: { latitude: number; longitude: number; name: string; address: string }): Promise<void>
  chooseLocation(o: { latitude: number; longitude: number }): Promise<PickedLocation | null>
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

function toNumber(v: unknown, limit: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : NaN
}

/** "lon,lat" as AMap writes positions; null when it is not one. */
export function parseLocation(v: unknown): [number, number] | null {
  const [lon, lat] = text(v).split(',').map(Number)
  return Number.isFinite(lon) && Number.isFinite(lat) ? [lon, lat] : null
}

function defaultCentre(): { longitude: number; latitude: number } {
  const at = parseLocation(config.mapCenter) ?? [113.58, 34.81]
  return { longitude: at[0], latitude: at[1] }
}

// The map screens are the shell's (they sit over the page stack and take the back press); it
// installs them at start. Until then there is no map to show.
const notInstalled: MapFacility = {
  openLocation: () => Promise.reject(new Error('no map installed')),
  chooseLocation: () => Promise.reject(new Error('no map installed')),
}

let current: MapFacility = notInstalled

export function installMap(impl: MapFacility): () => void {
  const previous = current
  current = impl
  return () => {
    current = previous
  }
}

/** Shows a place on a map; rejects when the coordinates are not usable, so the caller can say so. */
export async function openLocation(o: OpenLocationOptions): Promise<void> {
  const latitude = toNumber(o.latitude, 90)
  const longitude = toNumber(o.longitude, 180)
  if (Number.isNaN(latitude) || Number.isNaN(longitude)) throw new Error('openLocation: no usable position')
  return current.openLocation({ latitude, longitude, name: o.name ?? '', address: o.address ?? '' })
}

/** Lets the user pick a place on a map; null when they cancel. */
export function chooseLocation(o: ChooseLocationOptions = {}): Promise<PickedLocation | null> {
  const latitude = toNumber(o.latitude, 90)
  const longitude = toNumber(o.longitude, 180)
  const centre = Number.isNaN(latitude) || Number.isNaN(longitude) || (latitude === 0 && longitude === 0) ? defaultCentre() : { latitude, longitude }
  return current.chooseLocation(centre)
}

/** Map for tests: queue what the next pickers answer (null = cancelled); viewer calls are recorded. */
export function createMapDouble() {
  const double = {
    opened: [] as { latitude: number; longitude: number; name: string; address: string }[],
    pickerCentres: [] as { latitude: number; longitude: number }[],
    nextPicks: [] as (PickedLocation | null)[],
    async openLocation(o: { latitude: number; longitude: number; name: string; address: string }) {
      double.opened.push(o)
    },
    async chooseLocation(o: { latitude: number; longitude: number }) {
      double.pickerCentres.push(o)
      return double.nextPicks.shift() ?? null
    },
  }
  return double
}
