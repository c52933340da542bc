import { describe, expect, it } from 'vitest'
import { headerColor } from './headerColor'

describe('home header colour', () => {
  it.each([
    [0, 'rgba(255, 76, 0,0)'],
    [80, 'rgba(255, 76, 0,0.5)'],
    [160, 'rgba(255, 76, 0,1)'],
    [400, 'rgba(255, 76, 0,1)'],
    [-30, 'rgba(255, 76, 0,0)'],
  ])('at scroll offset %i is %s', (top, colour) => {
    expect(headerColor(top)).toBe(colour)
  })
})
