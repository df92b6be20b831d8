// Members' delivery addresses: where each one is, which is the default, and how answers show them.
import { areaList } from '@vant/area-data'
import { now, tx, type DB } from '../db/index.ts'
import { addressPage, deleteOwnAddress, findOwnAddress, insertAddress, makeDefaultAddress, updateAddress, type AddressRow } from '../db/queries/addresses.ts'
import { paged, refuse } from '../lib/route.ts'
import { positionOf } from './geo.ts'
import { geocode } from './places.ts'

/** The address as every answer carries it. */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    phone: a.phone,
    addr: a.addr,
    addr_detail: a.addr_detail,
    latitude: a.latitude ?? '',
    longitude: a.longitude ?? '',
    is_default: a.is_default,
    modify_region: { name: a.region_name },
  }
}

const entries = (list: Record<string, string>) => Object.entries(list)

/** Province, city and district named at the start of an address text, joined with spaces ('' when none). */
export function regionOf(addr: string): string {
  let rest = addr.replace(/\s+/g, '')
  const found: string[] = []
  const take = (list: Array<[string, string]>) => {
    const hit = list.filter(([, name]) => rest.startsWith(name)).sort((a, b) => b[1].length - a[1].length)[0]
    if (hit) {
      found.push(hit[1])
      rest = rest.slice(hit[1].length)
    }
    return hit?.[0]
  }
  const province = take(entries(areaList.province_list))
  const cities = entries(areaList.city_list).filter(([code]) => !province || code.startsWith(province.slice(0, 2)))
  const city = take(cities)
  const counties = entries(areaList.county_list).filter(([code]) =>
    city ? code.startsWith(city.slice(0, 4)) : province ? code.startsWith(province.slice(0, 2)) : false,
  )
  if (province || city) take(counties)
  // a municipality repeats its name as the city
  return [...new Set(found)].join(' ')
}

export interface AddressInput {
  name: string
  phone: string
  addr: string
  addr_detail: string
  is_default: number
  latitude: number | null
  longitude: number | null
}

/**
 * Where an address is: the coordinates sent (chosen on the map or recognised), otherwise the
 * geocoder's place for its text. A district or city is too coarse to price delivery by: then it
 * stays unlocated, and same-city delivery to it is refused with the reason.
 */
function located(input: AddressInput): { latitude: number | null; longitude: number | null } {
  const sent = positionOf(input.latitude, input.longitude)
  if (sent) return { latitude: sent.lat, longitude: sent.lng }
  const hit = geocode(`${input.addr}${input.addr_detail}`).find((g) => g.level === '兴趣点')
  const [lng, lat] = (hit?.location ?? '').split(',').map(Number)
  return hit && Number.isFinite(lat) && Number.isFinite(lng) ? { latitude: lat!, longitude: lng! } : { latitude: null, longitude: null }
}

/** What an address holds of what the user sent, with where it is. */
const addressFields = (input: AddressInput) => ({
  name: input.name,
  phone: input.phone,
  addr: input.addr,
  addr_detail: input.addr_detail,
  region_name: regionOf(input.addr),
  ...located(input),
})

async function ownAddress(db: DB, userId: number, id: number): Promise<AddressRow> {
  return (await findOwnAddress(db, userId, id)) ?? refuse('收货地址不存在')
}

export async function addressList(db: DB, userId: number, page: number, size: number) {
  const { rows, total } = await addressPage(db, userId, page, size)
  return paged(rows.map(addressRecord), total)
}

export async function addAddress(db: DB, userId: number, input: AddressInput): Promise<void> {
  const at = now()
  await tx(db, async (trx) => {
    const id = await insertAddress(trx, {
      user_id: userId,
      ...addressFields(input),
      is_default: 0,
      create_time: at,
      update_time: at,
    })
    if (input.is_default === 1) await makeDefaultAddress(trx, userId, id)
  })
}

export async function editAddress(db: DB, userId: number, id: number, input: AddressInput): Promise<void> {
  await tx(db, async (trx) => {
    const a = await ownAddress(trx, userId, id)
    await updateAddress(trx, a.id, {
      ...addressFields(input),
      ...(input.is_default === 0 ? { is_default: 0 } : {}),
      update_time: now(),
    })
    if (input.is_default === 1) await makeDefaultAddress(trx, userId, a.id)
  })
}

export async function setDefaultAddress(db: DB, userId: number, id: number): Promise<void> {
  await tx(db, async (trx) => makeDefaultAddress(trx, userId, (await ownAddress(trx, userId, id)).id))
}

/** Orders keep their own copy of the address, so deleting never changes one. */
export async function deleteAddress(db: DB, userId: number, id: number): Promise<void> {
  if (!(await deleteOwnAddress(db, userId, id))) refuse('收货地址不存在')
}
