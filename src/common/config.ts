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
/** The geocoder behind the place picker and reverse geocoding. */
export const GEOCODER_URL = env.VITE_GEOCODER_URL ?? '/geo'
export const PAGE_SIZE = Number(env.VITE_PAGE_SIZE ?? 10) || 10
/** The demo's simulated WeChat authorisation ("off" turns it off). */
export const DEMO_WECHAT = (env.VITE_DEMO_WECHAT ?? 'on') !== 'off'
export const SYSTEM_CONFIG: Record<string, unknown> = { appName: 'Quorvane配送' }
