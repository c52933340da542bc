// Build-time settings (Vite env). Defaults point at the demo backend on the same origin.
const env = import.meta.env

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'
}

/** Absolute address that request paths are appended to. */
export const API_BASE_URL = env.VITE_API_BASE_URL ?? origin()
/** Put in front of relative image paths. */
export const IMG_BASE_URL = env.VITE_IMG_BASE_URL ?? '/'
/** Absolute address of the image upload endpoint. */
export const UPLOAD_IMAGE_URL = env.VITE_UPLOAD_IMAGE_URL ?? `${origin()}/api/v1/upload`
/** Host of the legal documents (/registerText.html, /privacy.html). */
export const DOCS_BASE_URL = env.VITE_DOCS_BASE_URL ?? origin()
/** The geocoder behind the place picker and reverse geocoding: "demo" (the demo backend) or "amap". */
export const GEOCODER: 'demo' | 'amap' = env.VITE_GEOCODER === 'amap' ? 'amap' : 'demo'
/** The demo geocoder's address; for "amap" the web service's (AMap's own when not set). */
export const GEOCODER_URL = env.VITE_GEOCODER_URL ?? (GEOCODER === 'amap' ? '' : '/geo')
/** The web-service key of a real geocoder; given at build time, never committed. */
export const GEOCODER_KEY = env.VITE_GEOCODER_KEY ?? ''
/** The place picker's map tiles; empty for the default (AutoNavi's GCJ-02 road map). */
export const MAP_TILE_URL = env.VITE_MAP_TILE_URL ?? ''
export const MAP_TILE_SUBDOMAINS = env.VITE_MAP_TILE_SUBDOMAINS ?? ''
export const MAP_TILE_ATTRIBUTION = env.VITE_MAP_TILE_ATTRIBUTION ?? ''
/** Where the place picker opens when the phone gives no position (GCJ-02). */
export const DEFAULT_POSITION = { longitude: 113.63836101921328, latitude: 34.738961992165144 }
export const PAGE_SIZE = Number(env.VITE_PAGE_SIZE ?? 10) || 10
/** The demo's simulated WeChat authorisation ("off" turns it off). */
export const DEMO_WECHAT = (env.VITE_DEMO_WECHAT ?? 'on') !== 'off'
export const SYSTEM_CONFIG: Record<string, unknown> = { appName: 'Quorvane配送' }
