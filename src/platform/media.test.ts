import { describe, expect, it } from 'vitest'
import { compressImage, jpegOrientation } from './media'

// A JPEG head: SOI, a JFIF APP0 and optionally an Exif APP1 whose IFD0 holds `tags`.
function jpegHead(exif?: { order: 'II' | 'MM'; tags: Array<[number, number]> }): ArrayBuffer {
  const bytes: number[] = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, ...Array.from('JFIF\0', (c) => c.charCodeAt(0)), 1, 1, 0, 0, 1, 0, 1, 0, 0]
  if (exif) {
    const little = exif.order === 'II'
    const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff])
    const u32 = (n: number) => (little ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24] : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff])
    const tiff = [...Array.from(exif.order, (c) => c.charCodeAt(0)), ...u16(42), ...u32(8), ...u16(exif.tags.length)]
    for (const [tag, value] of exif.tags) tiff.push(...u16(tag), ...u16(3), ...u32(1), ...u16(value), 0, 0)
    tiff.push(...u32(0))
    const body = [...Array.from('Exif\0\0', (c) => c.charCodeAt(0)), ...tiff]
    bytes.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body)
  }
  bytes.push(0xff, 0xda, 0x00, 0x02)
  return new Uint8Array(bytes).buffer
}

describe('jpegOrientation', () => {
  it.each([
    ['Intel byte order, rotated 90°', jpegHead({ order: 'II', tags: [[0x0112, 6]] }), 6],
    ['Motorola byte order, after other tags', jpegHead({ order: 'MM', tags: [[0x010f, 1], [0x0112, 3]] }), 3],
    ['no Exif segment', jpegHead(), 1],
    ['Exif without an orientation', jpegHead({ order: 'II', tags: [[0x010f, 2]] }), 1],
    ['an orientation out of range', jpegHead({ order: 'II', tags: [[0x0112, 42]] }), 1],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).buffer, 1],
    ['a head cut short inside the Exif segment', jpegHead({ order: 'II', tags: [[0x0112, 6]] }).slice(0, 40), 1],
  ])('%s → %i', (_case, bytes, want) => {
    expect(jpegOrientation(bytes)).toBe(want)
  })
})

describe('compressImage', () => {
  it('keeps the original path of a file it cannot read or decode', async () => {
    await expect(compressImage({ src: 'blob:nothing-here' })).resolves.toEqual({ tempFilePath: 'blob:nothing-here' })
  })
})
