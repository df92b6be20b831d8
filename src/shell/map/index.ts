// The map screens: viewer and picker over Leaflet, full-screen above the page stack. The picker names
// its centre through the AMap web service's reverse geocoding.
import { geo, regeo } from '@/api/amap'
import { parseLocation, type MapFacility, type PickedLocation } from '@/platform/map'
import { showOverlay } from '@/shell/overlay'

export interface NearbyPlace extends PickedLocation {
  distance: number
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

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
