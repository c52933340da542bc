import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue'
import { getNetworkStatus, onNetworkStatusChange } from './network'
import { onShow, topPage, usePage } from './navigation'

/**
 * Calls `fn` when the network comes back while the calling page is the top page; when another
 * page covered it then, once it is shown again. Meant for reads (a list page, a detail): an
 * action is never repeated by itself.
 */
export function onNetworkBack(fn: () => void): void {
  const page = getCurrentInstance() ? usePage() : null
  let missed = false
  const off = onNetworkStatusChange(({ isConnected }) => {
    if (!isConnected) return
    if (!page || topPage() === page) fn()
    else missed = true
  })
  if (page) {
    onShow(() => {
      if (!missed) return
      missed = false
      if (getNetworkStatus().isConnected) fn()
    })
  }
  if (getCurrentScope()) onScopeDispose(off)
}
