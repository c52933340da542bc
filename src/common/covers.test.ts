import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_ID, SPLASH_ID, coversReleased, holdCovers, removeCovers } from './covers'

function putCover(id: string): void {
  const el = document.createElement('div')
  el.id = id
  document.body.append(el)
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('holding the start covers', () => {
  it('holds nothing when no cover is up', async () => {
    expect(holdCovers()).toBeNull()
    await expect(coversReleased()).resolves.toBeUndefined()
  })

  it('keeps the covers until every hold is released, a second release of one hold counting for nothing', async () => {
    putCover(SPLASH_ID)
    putCover(FIRST_SCREEN_ID)
    const first = holdCovers()!
    const second = holdCovers()!
    let free = false
    void coversReleased().then(() => (free = true))

    first()
    first()
    await Promise.resolve()
    expect(free).toBe(false)
    second()
    await vi.waitFor(() => expect(free).toBe(true))
  })

  it('takes both covers away in the frame after the last release, not before', async () => {
    putCover(SPLASH_ID)
    putCover(FIRST_SCREEN_ID)
    const release = holdCovers()!
    const removed = removeCovers()
    await new Promise((resolve) => requestAnimationFrame(resolve))
    expect(document.getElementById(FIRST_SCREEN_ID)).not.toBeNull()

    release()
    await removed
    await vi.waitFor(() => expect([SPLASH_ID, FIRST_SCREEN_ID].map((id) => document.getElementById(id))).toEqual([null, null]))
  })
})
