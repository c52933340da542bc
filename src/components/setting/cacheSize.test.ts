import { describe, expect, it } from 'vitest'
import { cacheSizeText, showsNoCache } from './cacheSize'

describe('cache size', () => {
  it.each([
    [0, '0M'],
    [1, '0.00M'],
    [512, '0.50M'],
    [3072, '3.00M'],
  ])('%i KB reads %s', (kb, text) => {
    expect(cacheSizeText(kb)).toBe(text)
  })

  it.each([
    [0, true],
    [1, true],
    [5, true],
    [11, false],
    [3072, false],
  ])('%i KB counts as clean: %s, as the figure shown says', (kb, clean) => {
    expect(showsNoCache(kb)).toBe(clean)
  })
})
