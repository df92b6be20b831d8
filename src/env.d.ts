/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, Record<string, unknown>>
  export default component
}
interface ImportMetaEnv {
  /** Backend base address, no trailing slash; empty = the page's own origin. */
  readonly VITE_API_BASE?: string
  /** The web client's address in shared links from the phone app; empty = VITE_API_BASE. */
  readonly VITE_WEB_BASE?: string
  readonly VITE_AMAP_KEY?: string
  /** AMap web service base; empty = the backend's stand-in. */
  readonly VITE_AMAP_BASE?: string
  /** Map tile URL template; empty = AMap's raster tiles. */
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_SUBDOMAINS?: string
  /** "lon,lat" where the map picker opens when no position is known. */
  readonly VITE_MAP_CENTER?: string
  readonly VITE_SHOP_INIT_PASSWORD?: string
  readonly VITE_SHOP_INIT_PASSWORD2?: string
}
