import { getCurrentInstance, getCurrentScope, onScopeDispose } from 'vue'
import { onNetworkStatusChange } from './network'
import { topPage, usePage } from './navigation'

/**
 * Calls `fn` when the network comes back while the calling page is the top page. Meant for
 * reads (a list page, a detail): an action is never repeated by itself.
 */
export function onNetworkBack(fn: () => void): void {
  const page = getCurrentInstance() ? usePage() : null
  const off = onNetworkStatusChange(({ isConnected }) => {
    if (isConnected && (!page || topPage() === page)) fn()
  })
  if (getCurrentScope()) onScopeDispose(off)
}
