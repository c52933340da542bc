import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('the daily upload limit setting', () => {
  // A typo must not lift the limit (a NaN limit would let every upload through).
  it.each([
    [undefined, 60],
    ['12', 12],
    [' 30 ', 30],
    ['0', 0],
    ['', 60],
    ['many', 60],
    ['-5', 60],
    ['1e3', 60],
  ])('UPLOADS_PER_DAY=%j gives %i', (value, limit) => {
    expect(readSettings({ UPLOADS_PER_DAY: value }).uploadsPerDay).toBe(limit)
  })
})
