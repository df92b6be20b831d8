// Map viewer and map picker: our own full-screen overlays over Leaflet; the picker names its centre
// through the AMap web service's reverse geocoding.
import { config } from '@/config'
import { geo, regeo } from '@/api/amap'
import { showOverlay } from '@/shell/overlay'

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

export interface NearbyPlace extends PickedLocation {
  distance: number
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

function toNumber(v: unknown, limit: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : NaN
}

function parseLocation(v: unknown): [number, number] | null {
  const [lon, lat] = text(v).split(',').map(Number)
  return Number.isFinite(lon) && Number.isFinite(lat) ? [lon, lat] : null
}

/**
 * Places around a point, nearest first; the point itself when the service knows no place there.
 * Rejects when the service cannot be reached or refuses.
 */
export async function reverseGeocode(longitude: number, latitude: number): Promise<NearbyPlace[]> {
  const body = await regeo(longitude, latitude)
  if (String(body.status) !== '1') throw new Error('regeo refused')
  const found: Record<string, unknown> = body.regeocode ?? {}
  const formatted = text(found.formatted_address)
  const component = (found.addressComponent ?? {}) as Record<string, unknown>
  const pois = Array.isArray(found.pois) ? (found.pois as Record<string, unknown>[]) : []
  const places: NearbyPlace[] = []
  for (const p of pois) {
    const at = parseLocation(p.location)
    const name = text(p.name)
    if (!at || !name) continue
    places.push({ name, address: text(p.address) || formatted, longitude: at[0], latitude: at[1], distance: Number(p.distance) || 0 })
  }
  if (!places.length) {
    places.push({ name: text(component.township) || formatted || '未获取到精确位置', address: formatted, longitude, latitude, distance: 0 })
  }
  return places
}

/** The first place the AMap geocoder finds for an address text, or null. */
export async function geocode(address: string): Promise<{ longitude: number; latitude: number } | null> {
  const body = await geo(address)
  if (String(body.status) !== '1') return null
  const at = parseLocation(body.geocodes?.[0]?.location)
  return at ? { longitude: at[0], latitude: at[1] } : null
}

function defaultCentre(): { longitude: number; latitude: number } {
  const at = parseLocation(config.mapCenter) ?? [113.58, 34.81]
  return { longitude: at[0], latitude: at[1] }
}

export const webMap: MapFacility = {
  async openLocation(o) {
    const { default: MapViewer } = await import('@/shell/map/MapViewer.vue')
    await showOverlay(MapViewer, { place: o }, undefined)
  },
  async chooseLocation(o) {
    const { default: MapPicker } = await import('@/shell/map/MapPicker.vue')
    return showOverlay<PickedLocation | null>(MapPicker, { centre: o }, null)
  },
}

let current: MapFacility = webMap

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
