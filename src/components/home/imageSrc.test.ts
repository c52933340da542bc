import { describe, expect, it } from 'vitest'
import { imageSrc } from './imageSrc'

describe('imageSrc', () => {
  it.each([
    ['/upload/20240101/a.png', '/upload/20240101/a.png'],
    ['upload/a.png', '/upload/a.png'],
    ['qrcode/abc.svg', '/qrcode/abc.svg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
  ])('%s → %s', (path, src) => {
    expect(imageSrc(path)).toBe(src)
  })
})
