// Where the user is (lonlat) and where goods go (the delivery addresses).
import { defineStore } from 'pinia'
import { getList as addressGetList } from '@/api/member/address'
import { regeo } from '@/api/amap'
import type { Address, Position } from '@/api/models'
import { getLocation } from '@/platform/location'
import { locationAuthorization } from '@/platform/permissions'
import { isOne, toNumber } from '@/utils/loose'

export const NO_PRECISE_ADDRESS = '未获取到精确位置'

/** The device's position (GCJ-02), or null when there is no fix. */
export async function locateFix(): Promise<{ longitude: number; latitude: number } | null> {
  try {
    const { longitude, latitude } = await getLocation({ highAccuracy: true, timeout: 3000 })
    return { longitude, latitude }
  } catch {
    return null
  }
}

/** A readable name for a position through the reverse lookup, or null on any failure. */
export async function placeName(longitude: number, latitude: number): Promise<string | null> {
  try {
    const answer = await regeo(longitude, latitude)
    if (String(answer.status) !== '1') return null
    const poi = answer.regeocode?.pois?.[0]?.name
    const township = answer.regeocode?.addressComponent?.township
    // AMap sends [] instead of "" for a missing township.
    const town = typeof township === 'string' ? township : ''
    return (typeof poi === 'string' && poi) || town || NO_PRECISE_ADDRESS
  } catch {
    return null
  }
}

/** The device's position with a readable address, or null on any failure. */
export async function locateCurrentPosition(): Promise<Position | null> {
  const fix = await locateFix()
  const address = fix && (await placeName(fix.longitude, fix.latitude))
  return fix && address ? { ...fix, address } : null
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
    /**
     * Takes the device's fix as soon as it comes, so what needs only the coordinates (the feed) does
     * not wait for the reverse lookup; the address text fills in when that answers, unless another
     * position took this one's place meanwhile. Yields whether there was a fix.
     */
    async takeDeviceFix(): Promise<boolean> {
      const fix = await locateFix()
      if (!fix) return false
      this.lonlat = { ...fix, address: '' }
      void placeName(fix.longitude, fix.latitude).then((address) => {
        const held = this.lonlat
        if (held.longitude === fix.longitude && held.latitude === fix.latitude) this.lonlat = { ...held, address: address ?? NO_PRECISE_ADDRESS }
      })
      return true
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
