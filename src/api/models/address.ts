// The consumer's addresses and the device position.
import type { Flag, Id } from './common'

export interface Position {
  /**
   * May be text, so convert before calculating: '113.6' + 1 gives '113.61', not 114.6.
   */
  longitude: number | string
  latitude: number | string
  address: string
}

export interface Address {
  id: Id
  name: string
  phone: string
  addr: string
  addr_detail: string
  /**
   * May be absent or null; compare with null, because a truthiness test would also drop a numeric
   * 0.
   */
  latitude?: number | string | null
  longitude?: number | string | null
  is_default: Flag
  modify_region?: { name?: string }
}
export interface AddressFields {
  name: string
  phone: string
  addr: string
  addr_detail: string
  is_default: Flag
  latitude: number | string | null
  longitude: number | string | null
}
/**
 * Inherits each field as required, so an edit carries the whole address.
 */
export interface AddressEditRequest extends AddressFields {
  id: Id
}
