// Where the user is (lonlat) and where goods go (the delivery addresses).
import { defineStore } from 'pinia'
import { getList as addressGetList } from '@/api/member/address'
import { regeo } from '@/api/amap'
import type { Address, Position } from '@/api/models'
import { getLocation } from '@/platform/location'
import { locationAuthorization } from '@/platform/permissions'
import { isOne, toNumber } from '@/utils/loose'

export const NO_PRECISE_ADDRESS = '未获取到精确位置'

/** The device's position with a readable address, or null on any failure. */
export async function locateCurrentPosition(): Promise<Position | null> {
  try {
    const { longitude, latitude } = await getLocation({ highAccuracy: true, timeout: 3000 })
    const answer = await regeo(longitude, latitude)
    if (String(answer.status) !== '1') return null
    const poi = answer.regeocode?.pois?.[0]?.name
    const township = answer.regeocode?.addressComponent?.township
    // AMap sends [] instead of "" for a missing township.
    const town = typeof township === 'string' ? township : ''
    const address = (typeof poi === 'string' && poi) || town || NO_PRECISE_ADDRESS
    return { longitude, latitude, address }
  } catch {
    return null
  }
}

/** The record with is_default 1 (the last of several), else the first, else null. */
export function pickDefaultAddress(list: Address[]): Address | null {
  let found: Address | null = null
  for (const a of list) if (isOne(a.is_default)) found = a
  return found ?? list[0] ?? null
}

let addressTotal = 0
/** The `total` of the last address list load (kept in memory only). */
export const lastAddressTotal = () => addressTotal

export const useAddressStore = defineStore('addressStore', {
  state: () => ({
    lonlat: { longitude: '', latitude: '', address: '' } as Position,
    addressList: [] as Address[],
    isDefaultAddress: null as Address | null,
    checkedAddress: null as Address | null,
  }),
  actions: {
    /** With a position: take it. Without: locate, but only when location is already authorised. Yields the position then held. */
    async SETLONLAT(position?: Position): Promise<Position> {
      if (position) {
        this.lonlat = position
        return this.lonlat
      }
      if ((await locationAuthorization()) !== 'authorized') return this.lonlat
      const found = await locateCurrentPosition()
      if (found) this.lonlat = { latitude: found.latitude, longitude: found.longitude, address: found.address }
      return this.lonlat
    },
    async SETADDRESS(page = 1, pageSize = 20): Promise<void> {
      try {
        const answer = await addressGetList({ page, page_size: pageSize })
        const list = Array.isArray(answer?.data) ? answer.data : []
        this.addressList = list
        addressTotal = toNumber(answer?.total, list.length)
        this.isDefaultAddress = pickDefaultAddress(list)
      } catch {
        /* the previous list stays */
      }
    },
    SETCHECKEDADDRESS(address: Address | null = null) {
      this.checkedAddress = address
    },
  },
})
