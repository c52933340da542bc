// PNG optimisation for the renders: a 256-colour palette where the difference cannot be seen,
// otherwise the full-colour picture recompressed; no metadata either way. Both are decided per
// picture and are deterministic, so a render can still be checked byte for byte.
import sharp from 'sharp'

/** Below this peak signal-to-noise ratio (dB, over premultiplied RGBA) a palette is visible. */
export const INVISIBLE_PSNR = 40

async function pixels(png: Buffer): Promise<Buffer> {
  return sharp(png).ensureAlpha().raw().toBuffer()
}

/** PSNR of `b` against `a`, both RGBA of one size, colours weighted by their alpha. */
export function psnr(a: Buffer, b: Buffer): number {
  let sum = 0
  for (let i = 0; i < a.length; i += 4) {
    const wa = a[i + 3] / 255
    const wb = b[i + 3] / 255
    for (let c = 0; c < 3; c++) {
      const d = a[i + c] * wa - b[i + c] * wb
      sum += d * d
    }
    const d = a[i + 3] - b[i + 3]
    sum += d * d
  }
  const mse = sum / a.length
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse)
}

export interface Optimised {
  png: Buffer
  palette: boolean
}

export async function optimise(png: Buffer): Promise<Optimised> {
  const full = await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true, palette: false }).toBuffer()
  const quantised = await sharp(png).png({ palette: true, quality: 100, colours: 256, effort: 10, dither: 1, compressionLevel: 9 }).toBuffer()
  const invisible = psnr(await pixels(png), await pixels(quantised)) >= INVISIBLE_PSNR
  if (invisible && quantised.length < full.length) return { png: quantised, palette: true }
  return { png: full, palette: false }
}
