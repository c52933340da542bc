import type { App } from 'vue'
import { $api, $message, $urouter } from './services'
import { assembleImgSrc } from './assembleImgSrc'
import { handleJump, openDitu } from './jump'

/** What every template may call without importing it. */
export function installAppGlobals(app: App): void {
  app.config.globalProperties.$urouter = $urouter
  app.config.globalProperties.$api = $api
  app.config.globalProperties.$message = $message
  app.config.globalProperties.assembleImgSrc = assembleImgSrc
  app.config.globalProperties.handleJump = handleJump
  app.config.globalProperties.openDitu = openDitu
}
