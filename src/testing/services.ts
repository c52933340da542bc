import { navigateBack, navigateTo } from '@/platform/navigation'
import { backend } from './backend'

// For page tests: what `@/common/services` gives the pages, over a fake backend and a log of
// toasts, with the real page stack behind the router. In the test file:
//
//   vi.mock('@/common/services', () => import('@/testing/services'))
//
// and in its `beforeEach`, `backend.reset()` before the answers of the test are set. A mock of
// a platform module that logs into the same list imports `@/testing/backend` (this module
// imports the page stack, which imports the platform).

export { backend, ok, refused, type Reply, type Sent } from './backend'

export const $api = {
  async post(url: string, params: Record<string, unknown> = {}): Promise<unknown> {
    backend.sent.push({ url, params })
    if (backend.post) return backend.post(url, params)
    const route = backend.routes[url]
    if (!route) throw new Error(`no fake for ${url}`)
    return { statusCode: 200, data: await route(params) }
  },
}

export const $message = {
  info: (msg?: string) => void backend.toasts.push(`info:${msg}`),
  success: (msg?: string) => void backend.toasts.push(`success:${msg}`),
}

export const $urouter = {
  navigateTo,
  navigateBack,
  reLaunch: async (url: string) => void backend.relaunches.push(url),
}
