import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { PluginOption } from 'vite'

/** How the app's own files are compiled: the same for the app and for its first screen drawn at build time. */
export function appCompilers(): PluginOption[] {
  return [
    vue(),
    // Vant components are imported one by one (with their own CSS) as templates use them.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ]
}
