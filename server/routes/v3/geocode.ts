// Stand-in for the map web service's geocoding, answering in its JSON shape from the demo
// city's places, so that location works offline and in tests.
import type { FastifyInstance } from 'fastify'
import { DEMO_CITY, DEMO_PLACES, DEMO_PROVINCE, distanceMeters, fullAddress, geocode, numberOf, streetOf } from '../../services/places.ts'

/**
 * Metres, inclusive: a point farther than this from its nearest demo place counts as outside the
 * city.
 */
const NEAR = 20_000
const POI_RADIUS = 3_000
const coord = (n: number) => n.toFixed(6)

type Query = Record<string, string | string[] | undefined>
// A repeated parameter arrives as a list; its first value counts.
const param = (q: Query, name: string): string | undefined => (Array.isArray(q[name]) ? q[name][0] : q[name])
/**
 * Returned as a plain body, so the HTTP status stays 200 and clients must read status and infocode
 * to notice a refusal.
 */
const invalidKey = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const invalidParams = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

export default function register(app: FastifyInstance) {
  app.get('/v3/geocode/regeo', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    const q = req.query as Query
    // The key only has to be non-empty, and it is tested first: a request lacking both key and
    // location gets invalidKey.
    if (!param(q, 'key')) return invalidKey
    // Longitude comes first. "120.1, 30.2" matches, while "30.2,120.1" is refused because the
    // second number may have only two integer digits.
    const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(param(q, 'location') ?? '')
    if (!m) return invalidParams
    return regeo(Number(m[1]), Number(m[2]), param(q, 'extensions') === 'all')
  })

  app.get('/v3/geocode/geo', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    const q = req.query as Query
    const address = param(q, 'address')
    if (!param(q, 'key')) return invalidKey
    if (!address?.trim()) return invalidParams
    // No match is still a success, with count "0" and an empty list.
    const found = geocode(address)
    return { status: '1', info: 'OK', infocode: '10000', count: String(found.length), geocodes: found }
  })
}

function regeo(lon: number, lat: number, all: boolean) {
  // Nearest first; both the nearest pick and the order of the pois below rely on this sort. map
  // makes a new array, so sorting leaves DEMO_PLACES as it was.
  const byDistance = DEMO_PLACES.map((p) => ({ p, d: distanceMeters(lon, lat, p.longitude, p.latitude) })).sort((a, b) => a.d - b.d)
  const nearest = byDistance[0]
  // With no demo places nearest is undefined, so this is falsy and place becomes null.
  const inCity = nearest && nearest.d <= NEAR
  const place = inCity ? nearest.p : null
  // Outside the city, unknown fields are empty arrays rather than null or missing keys, except
  // adcode, which is an empty string.
  const addressComponent = {
    country: '中国',
    province: inCity ? DEMO_PROVINCE.name : [],
    city: inCity ? DEMO_CITY.name : [],
    citycode: inCity ? DEMO_CITY.citycode : [],
    district: place?.district ?? [],
    adcode: place?.adcode ?? '',
    township: place?.township ?? [],
    towncode: place ? `${place.adcode}001000` : [],
    neighborhood: { name: [], type: [] },
    building: { name: [], type: [] },
    streetNumber: place
      ? {
          street: streetOf(place),
          number: numberOf(place),
          location: `${coord(place.longitude)},${coord(place.latitude)}`,
          direction: '',
          distance: nearest.d.toFixed(1),
        }
      : { street: [], number: [], location: [], direction: [], distance: [] },
    businessAreas: [],
  }
  const regeocode: Record<string, unknown> = { formatted_address: place ? fullAddress(place) : [], addressComponent }
  if (all) {
    // The filter keeps the distance order, so ids number the results of this one query: the
    // closest is B0DEMO0001, and the same place can get another id from a different point.
    regeocode.pois = byDistance
      .filter((x) => x.d <= POI_RADIUS)
      .map(({ p, d }, i) => ({
        id: `B0DEMO${String(i + 1).padStart(4, '0')}`,
        name: p.name,
        type: p.type,
        tel: [],
        direction: '',
        distance: d.toFixed(1),
        location: `${coord(p.longitude)},${coord(p.latitude)}`,
        address: p.address,
        poiweight: '0.5',
        businessarea: [],
      }))
    regeocode.roads = []
    regeocode.roadinters = []
    regeocode.aois = []
  }
  return { status: '1', info: 'OK', infocode: '10000', regeocode }
}
