import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNetworkStatus, onNetworkStatusChange, PROBE_INTERVAL_MS, request } from './network'

// The app's idea of the network: a request without any status is as good as the `offline`
// event, the next answer as good as `online`; while gone, the server is asked now and then.

const answered = () => Promise.resolve(new Response('{"code":"1"}', { status: 200 }))
const lost = (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch'))

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  window.dispatchEvent(new Event('online'))
})

function watch() {
  const seen: boolean[] = []
  const off = onNetworkStatusChange(({ isConnected }) => seen.push(isConnected))
  return { seen, off }
}

describe('network state', () => {
  it('goes with a request that gets no status and comes back with the next answer, telling each change once', async () => {
    const { seen, off } = watch()
    const fetch = vi.fn(lost)
    vi.stubGlobal('fetch', fetch)
    expect(await request({ url: 'http://api.test/api/v1/a' })).toEqual({ errMsg: 'request:fail network error' })
    await request({ url: 'http://api.test/api/v1/b' })
    expect(getNetworkStatus()).toEqual({ isConnected: false })
    fetch.mockImplementation(() => Promise.resolve(new Response('', { status: 500 })))
    expect((await request({ url: 'http://api.test/api/v1/c' })).statusCode).toBe(500)
    expect(seen).toEqual([false, true])
    off()
  })

  it('follows the offline and online events', () => {
    const { seen, off } = watch()
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    expect(seen).toEqual([false, true])
    off()
  })

  it('while gone, asks the server of the lost request every few seconds until it answers', async () => {
    vi.useFakeTimers()
    const { seen, off } = watch()
    const fetch = vi.fn(lost)
    vi.stubGlobal('fetch', fetch)
    await request({ url: 'http://api.test/api/v1/a' })
    fetch.mockClear()
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS)
    expect(fetch).toHaveBeenCalledWith('http://api.test/', expect.objectContaining({ method: 'HEAD' }))
    expect(seen).toEqual([false])
    fetch.mockImplementation(answered)
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS)
    expect(seen).toEqual([false, true])
    fetch.mockClear()
    await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS * 3)
    expect(fetch).not.toHaveBeenCalled()
    off()
  })
})
