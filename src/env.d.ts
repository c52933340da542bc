/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_IMG_BASE_URL?: string
  readonly VITE_UPLOAD_IMAGE_URL?: string
  readonly VITE_DOCS_BASE_URL?: string
  readonly VITE_GEOCODER?: string
  readonly VITE_GEOCODER_URL?: string
  readonly VITE_GEOCODER_KEY?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_SUBDOMAINS?: string
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
  readonly VITE_PAGE_SIZE?: string
  readonly VITE_DEMO_WECHAT?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
