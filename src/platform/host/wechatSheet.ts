import { createApp, h } from 'vue'
import WechatSheet from './WechatSheet.vue'
import type { WechatProfile } from '../wechat'

/** Resolves with the account the user allowed, or null when he refused. */
export function openWechatSheet(profiles: WechatProfile[]): Promise<WechatProfile | null> {
  return new Promise((resolve) => {
    const el = document.createElement('div')
    document.body.appendChild(el)
    const app = createApp({
      render: () => h(WechatSheet, { profiles, onDone: (p: WechatProfile | null) => finish(p) }),
    })
    function finish(p: WechatProfile | null) {
      app.unmount()
      el.remove()
      resolve(p)
    }
    app.mount(el)
  })
}
