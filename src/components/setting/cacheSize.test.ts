import { describe, expect, it } from 'vitest'
import { cacheSizeText } from './cacheSize'

describe('cache size', () => {
  it.each([
    [0, '0M'],
    [1, '0.00M'],
    [512, '0.50M'],
    [3072, '3.00M'],
  ])('%i KB reads %s', (kb, text) => {
    expect(cacheSizeText(kb)).toBe(text)
  })
})
