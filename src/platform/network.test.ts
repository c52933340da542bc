import { afterEach, describe, expect, it, vi } from 'vitest'
import { getNetworkStatus, NETWORK_TIMEOUT_MS, onNetworkStatusChange, PROBE_INTERVAL_MS, request, uploadFile } from './network'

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

/** An XMLHttpRequest that never answers by itself: the test fires its events. */
class SilentXhr {
  static last: SilentXhr | null = null
  timeout = 0
  upload = new EventTarget()
  private events = new EventTarget()
  opened: string[] = []
  constructor() {
    SilentXhr.last = this
  }
  open(method: string, url: string) {
    this.opened = [method, url]
  }
  setRequestHeader() {}
  addEventListener(type: string, fn: EventListener) {
    this.events.addEventListener(type, fn)
  }
  send() {}
  fire(type: string) {
    this.events.dispatchEvent(new Event(type))
  }
}

describe('a call that hangs', () => {
  it('gives a request up after 60 s, without a status', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))),
    )
    let result: unknown
    void request({ url: 'http://api.test/api/v1/a' }).then((r) => (result = r))
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('gives an upload the same 60 s, and its time-out counts as the network gone', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response(new Blob(['x'], { type: 'image/jpeg' })))))
    vi.stubGlobal('XMLHttpRequest', SilentXhr)
    const upload = uploadFile({ url: 'http://api.test/upload', filePath: 'blob:photo', name: 'file[]' })
    await vi.waitFor(() => expect(SilentXhr.last?.opened).toEqual(['POST', 'http://api.test/upload']))
    expect(SilentXhr.last!.timeout).toBe(60000)
    SilentXhr.last!.fire('timeout')
    expect(await upload).toEqual({ errMsg: 'uploadFile:fail timeout' })
    expect(getNetworkStatus()).toEqual({ isConnected: false })
  })
})
