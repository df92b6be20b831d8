// /system/basic: the platform configuration and the region cascade.
import { apiRequest } from '../request'
import type { NoBody, CommConfig, GetRegionRequest, Region } from '../models'

/** /system/basic/conf (no loading indicator) */
export function conf(data: NoBody = {}) {
  return apiRequest<CommConfig>('/system/basic/conf', data, false)
}

/** /system/basic/getRegion */
export function getRegion(data: GetRegionRequest = {}) {
  return apiRequest<Region[]>('/system/basic/getRegion', data)
}
