// Answers of the AMap web service (reverse geocoding and geocoding).

export interface RegeoAnswer {
  status: string
  regeocode?: {
    addressComponent?: { township?: string | string[] }
    pois?: Array<{ name?: string }>
  }
}
export interface GeoAnswer {
  status: string
  geocodes?: Array<{ location?: string; formatted_address?: string }>
}
