// Leaflet over the configured GCJ-02 raster tiles, loaded on first use so pages without a map never pay for it.
import type * as Leaflet from 'leaflet'
import { config } from '@/config'

export type L = typeof Leaflet

let loading: Promise<L> | null = null

export function loadLeaflet(): Promise<L> {
  loading ??= (async () => {
    const [mod, icon, icon2x, shadow] = await Promise.all([
      import('leaflet'),
      import('leaflet/dist/images/marker-icon.png'),
      import('leaflet/dist/images/marker-icon-2x.png'),
      import('leaflet/dist/images/marker-shadow.png'),
      import('leaflet/dist/leaflet.css'),
    ])
    const L = ((mod as unknown as { default?: L }).default ?? mod) as L
    // Bundled marker pictures; without them Leaflet guesses a path from its stylesheet and 404s.
    L.Icon.Default.imagePath = ''
    L.Icon.Default.mergeOptions({ iconUrl: icon.default, iconRetinaUrl: icon2x.default, shadowUrl: shadow.default })
    return L
  })()
  return loading
}

export interface BaseMapOptions {
  latitude: number
  longitude: number
  zoom?: number
  /** Pan and zoom by touch (false for a fixed picture of the place). */
  interactive?: boolean
}

/** A map with the tile layer; markers are drawn by Leaflet itself, so they show even when tiles fail. */
export function createBaseMap(L: L, el: HTMLElement, o: BaseMapOptions): Leaflet.Map {
  const map = L.map(el, {
    center: [o.latitude, o.longitude],
    zoom: o.zoom ?? 14,
    zoomControl: false,
    attributionControl: true,
    dragging: o.interactive ?? true,
    touchZoom: o.interactive ?? true,
    scrollWheelZoom: o.interactive ?? true,
    doubleClickZoom: o.interactive ?? true,
  })
  map.attributionControl.setPrefix(false)
  L.tileLayer(config.mapTileUrl, {
    subdomains: config.mapTileSubdomains,
    minZoom: 3,
    maxZoom: 18,
    attribution: '© AMap',
  }).addTo(map)
  return map
}

/** Degrees from numbers or decimal text; NaN when not a usable coordinate. */
export function degrees(v: unknown, limit: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : NaN
}
