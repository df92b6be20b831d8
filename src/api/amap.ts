// The AMap web service (reverse geocoding and geocoding). Plain GETs with the web-service key.
import { config } from '@/config'
import { httpRequest } from '@/platform/http'
import type { GeoAnswer, RegeoAnswer } from './models'

async function amapGet<T>(path: string, query: Record<string, string>): Promise<T> {
  const res = await httpRequest({ url: `${config.amapBase}${path}`, method: 'GET', data: { key: config.amapKey, ...query }, timeout: config.networkTimeout })
  if (res.statusCode !== 200 || typeof res.data !== 'object' || res.data === null) throw res
  return res.data as T
}

/** Reverse geocoding of a point, points of interest included. */
export function regeo(longitude: number | string, latitude: number | string): Promise<RegeoAnswer> {
  return amapGet<RegeoAnswer>('/v3/geocode/regeo', { location: `${longitude},${latitude}`, extensions: 'all', output: 'json' })
}

/** Geocoding of an address text. */
export function geo(address: string): Promise<GeoAnswer> {
  return amapGet<GeoAnswer>('/v3/geocode/geo', { address, output: 'json' })
}
