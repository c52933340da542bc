import { onNetworkBack } from '@/platform/reconnect'

/** A request that ended without any status: the network, not the server, failed it. */
export function gotNoAnswer(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const { statusCode, errMsg } = err as { statusCode?: unknown; errMsg?: unknown }
  return statusCode === undefined && /:fail/.test(String(errMsg ?? ''))
}

/**
 * A page's read (its detail) that got no answer is made again, once, when the network comes
 * back while the page is on top. Only for reads: an action is never repeated by itself.
 * `watch(request, redo)` hands the request back untouched.
 */
export function useReadAgain() {
  let again: (() => void) | null = null
  onNetworkBack(() => {
    const redo = again
    again = null
    redo?.()
  })
  return function watch<T>(request: Promise<T>, redo: () => void): Promise<T> {
    again = null
    request.catch((err: unknown) => {
      if (gotNoAnswer(err)) again = redo
    })
    return request
  }
}
