import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync } from './device'

describe('the status bar height', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is measured once, not by every page that asks while it is created, and again after a resize', () => {
    const probes = vi.spyOn(document.body, 'appendChild')
    getSystemInfoSync()
    const first = probes.mock.calls.length
    for (let i = 0; i < 5; i++) getSystemInfoSync()
    expect(probes.mock.calls.length).toBe(first)

    window.dispatchEvent(new Event('resize'))
    getSystemInfoSync()
    getSystemInfoSync()
    expect(probes.mock.calls.length).toBe(first + 1)
  })
})
