import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drawingPage, FRAME_WAIT_MS } from './nextFrame'
import { request } from './network'

// A request asked for while a page is being opened leaves once the page's frame is out: the
// frame of the tap carries only the page.

let frames: FrameRequestCallback[] = []
const drawFrame = () => {
  const due = frames
  frames = []
  due.forEach((cb) => cb(performance.now()))
}
const fetch = vi.fn(() => Promise.resolve(new Response('{}', { status: 200 })))
const sent = () => fetch.mock.calls.map((c) => (c as unknown as [string])[0])

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  frames = []
  fetch.mockClear()
  vi.stubGlobal('fetch', fetch)
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
})

afterEach(async () => {
  // Whatever a test left held goes now, so that the next one starts with nothing drawn.
  await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('a request asked for while a page is drawn', () => {
  it('goes out at once when no page is being drawn', async () => {
    void request({ url: '/api/v1/a' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual(['/api/v1/a'])
  })

  it('waits for the frame with the page, then goes out in the order asked, and later ones are not held', async () => {
    drawingPage()
    void request({ url: '/api/v1/a' })
    void request({ url: '/api/v1/b' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([])
    drawFrame()
    // Still inside the frame: the task after it sends them.
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual(['/api/v1/a', '/api/v1/b'])
    void request({ url: '/api/v1/c' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual(['/api/v1/a', '/api/v1/b', '/api/v1/c'])
  })

  it('goes out after a short wait when no frame comes', async () => {
    drawingPage()
    const answer = request({ url: '/api/v1/a' })
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS - 1)
    expect(sent()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent()).toEqual(['/api/v1/a'])
    await expect(answer).resolves.toMatchObject({ statusCode: 200 })
  })

  it('a frame that comes after the wait does not free the requests of the next page opened', async () => {
    drawingPage()
    await vi.advanceTimersByTimeAsync(FRAME_WAIT_MS)
    drawingPage()
    // The first page's late frame, then the task after it.
    frames.shift()!(performance.now())
    await vi.advanceTimersByTimeAsync(0)
    void request({ url: '/api/v1/b' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual([])
    drawFrame()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual(['/api/v1/b'])
  })

  it('is not held in a hidden document, which draws no frames', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    drawingPage()
    void request({ url: '/api/v1/a' })
    await vi.advanceTimersByTimeAsync(0)
    expect(sent()).toEqual(['/api/v1/a'])
  })
})
