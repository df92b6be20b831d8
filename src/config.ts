// Deployment settings, fixed at build time.
import { pageOrigin } from '@/platform/dom'

const origin = pageOrigin()

export const config = {
  /** Backend base address (scheme and host, no trailing slash). */
  apiBase: (import.meta.env.VITE_API_BASE || origin).replace(/\/+$/, ''),
  /** The web client's address for links shared from the app (the phone shell's own origin exists only on the phone). */
  webBase: (import.meta.env.VITE_WEB_BASE || import.meta.env.VITE_API_BASE || origin).replace(/\/+$/, ''),
  amapKey: import.meta.env.VITE_AMAP_KEY || 'demo-amap-key',
  amapBase: (import.meta.env.VITE_AMAP_BASE || import.meta.env.VITE_API_BASE || origin).replace(/\/+$/, ''),
  /**
   * The two initial back-office passwords handed to a newly approved merchant (the application list's and
   * the details page's). Deployment settings only (the delivered values are in `.env`); never logged or shown.
   */
  shopInitPassword: import.meta.env.VITE_SHOP_INIT_PASSWORD ?? '',
  shopInitPassword2: import.meta.env.VITE_SHOP_INIT_PASSWORD2 ?? '',
  /** Raster map tiles in GCJ-02 ({s} subdomain, {x} {y} {z}). */
  mapTileUrl: import.meta.env.VITE_MAP_TILE_URL || 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  mapTileSubdomains: import.meta.env.VITE_MAP_TILE_SUBDOMAINS || '1234',
  /** "lon,lat" where the map picker opens when no position is known. */
  mapCenter: import.meta.env.VITE_MAP_CENTER || '113.58,34.81',
  requestTimeout: 15000,
  networkTimeout: 60000,
}
