import { afterEach, describe, expect, it, vi } from 'vitest'
import { getSystemInfoSync, ownHeaderSize } from './device'

describe('the status bar height', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is measured once, not again for every page header, and again after the viewport changed', () => {
    let inset = 20
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ height: inset }) as DOMRect)
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync().statusBarHeight).toBe(20)
    expect(ownHeaderSize().statusBar).toBe(20)
    expect(ownHeaderSize().height).toBe(20 + 48)
    expect(measure).toHaveBeenCalledTimes(1)

    // The phone turned: the inset is read again.
    inset = 0
    window.dispatchEvent(new Event('resize'))
    expect(getSystemInfoSync().statusBarHeight).toBe(0)
    expect(measure).toHaveBeenCalledTimes(2)
  })
})
