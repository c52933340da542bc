import { createApp } from 'vue'
import App from './App.vue'
import '@/styles/tokens.css'
import '@/styles/base.css'
import '@/styles/primitives.css'
import { installAppGlobals } from './appGlobals'
import { handleJump, openDitu } from './jump'
import { globalData } from './globalState'
import {
  DEFAULT_POSITION,
  DEMO_WECHAT,
  GEOCODER,
  GEOCODER_KEY,
  GEOCODER_URL,
  IMG_BASE_URL,
  MAP_TILE_ATTRIBUTION,
  MAP_TILE_SUBDOMAINS,
  MAP_TILE_URL,
  PAGE_SIZE,
  SYSTEM_CONFIG,
} from './config'
import { getStorageSync } from '@/platform/storage'
import { setupLocation } from '@/platform/location'
import { setupWechat } from '@/platform/wechat'
import { watchPopups } from '@/platform/host/popupFocus'
import { IS_DELIVER, IS_SALES, USER_TOKEN } from './storageKeys'
import { startPages } from './startPages'
import { registerServiceWorker } from '@/platform/serviceWorker'

// Start-up: services, global state from settings and storage, then the app.
const app = createApp(App)
installAppGlobals(app)

globalData.PAGE_SIZE = PAGE_SIZE
globalData.SYSTEM_CONFIG = SYSTEM_CONFIG
globalData.imgBaseUrl = IMG_BASE_URL
globalData.token = ''
globalData.userInfo = null
function stored(key: string): string | number {
  try {
    const v = getStorageSync<string | number>(key)
    return v == null ? '' : v
  } catch {
    return ''
  }
}
globalData.token = String(stored(USER_TOKEN))
globalData.isdeliver = stored(IS_DELIVER)
globalData.is_sales = stored(IS_SALES)

setupLocation({
  geocoder: GEOCODER,
  geocoderUrl: GEOCODER_URL,
  geocoderKey: GEOCODER_KEY,
  tiles: { url: MAP_TILE_URL, subdomains: MAP_TILE_SUBDOMAINS, attribution: MAP_TILE_ATTRIBUTION },
  defaultPosition: DEFAULT_POSITION,
})
setupWechat({ demo: DEMO_WECHAT })

app.config.errorHandler = (err) => console.error('[app]', err)
// A failed request has already been shown to the user by the client's toast; a page that
// leaves the failure unhandled must not also put it on the console as an uncaught error.
window.addEventListener('unhandledrejection', (e) => {
  const reason = e.reason as { config?: unknown; errMsg?: unknown } | null
  if (reason && typeof reason === 'object' && 'config' in reason) e.preventDefault()
})
const w = window as unknown as Record<string, unknown>
w.handleJump = handleJump
w.openDitu = openDitu

// The first render runs in a task of its own, not in the one that ran the start chunk: two
// shorter tasks keep the main thread free to answer in between on a slow phone.
setTimeout(() => {
  app.mount('#app')
  watchPopups()
  // The offline copy of the app is fetched only after the first page is on screen and the pages
  // one tap away are ready, so that it never competes with them or with the first taps.
  void startPages(() => {
    if (import.meta.env.PROD) registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL)
  })
})
