/** Positions are GCJ-02 degrees; distances metres. */
export interface Position {
  lat: number
  lng: number
}

const EARTH_RADIUS = 6371008.8
const rad = (d: number) => (d * Math.PI) / 180

/** Great-circle distance in metres. */
export function haversine(a: Position, b: Position): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The position a client sent, or null when it sent none. Blank, non-numeric, out-of-range and the
 * 0,0 an unlocated phone sends all mean "unknown" — never a place to measure from.
 */
export function positionOf(latitude: unknown, longitude: unknown): Position | null {
  const lat = toCoord(latitude)
  const lng = toCoord(longitude)
  if (lat === null || lng === null) return null
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  if (lat === 0 && lng === 0) return null
  return { lat, lng }
}

function toCoord(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return null
}

/** Distance as shown to users: kilometres with one decimal, "7.3km"; '' when unknown. */
export function formatDistance(metres: number | null | undefined): string {
  if (metres === null || metres === undefined || !Number.isFinite(metres)) return ''
  return `${(Math.round(metres / 100) / 10).toFixed(1)}km`
}

/** Degrees box around a point that holds every place within `metres` (for an indexed pre-filter). */
export function boundingBox(p: Position, metres: number) {
  const dLat = (metres / EARTH_RADIUS) * (180 / Math.PI)
  const cos = Math.max(Math.cos(rad(p.lat)), 1e-6)
  const dLng = Math.min(180, dLat / cos)
  return { minLat: p.lat - dLat, maxLat: p.lat + dLat, minLng: p.lng - dLng, maxLng: p.lng + dLng }
}
