import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { haveLabelFont, needsLabelFont, rasterize } from './rasterize.ts'
import { optimise, psnr } from './optimise.ts'
import sharp from 'sharp'
import { designDir, listSources, pngSize, publicDir, requiredPaths, svgSize } from './sources.ts'

const repo = join(designDir, '..')
const STATIC_PNG = /\/static\/[\w./-]+\.png/g

/** Every "/static/….png" that the app's code, index.html or the manifest names. */
function namedInCode(): string[] {
  const files = readdirSync(join(repo, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(vue|ts)$/.test(f) && !/\.test\.ts$/.test(f))
    .map((f) => join(repo, 'src', f))
  files.push(join(repo, 'index.html'), join(publicDir, 'manifest.webmanifest'))
  return files.flatMap((f) => readFileSync(f, 'utf8').match(STATIC_PNG) ?? [])
}

const wanted = [...new Set([...requiredPaths(), ...namedInCode()])].sort()

describe('pictures the app names', () => {
  it.each(wanted)('%s is a real PNG', (url) => {
    const file = join(publicDir, url)
    expect(existsSync(file), `missing ${url}`).toBe(true)
    const bytes = readFileSync(file)
    const size = pngSize(bytes)
    expect(size, `${url} is not a PNG`).not.toBeNull()
    expect(bytes.length).toBeGreaterThan(150)
    expect(Math.min(size!.width, size!.height)).toBeGreaterThanOrEqual(8)
  })
})

// Rasterising every source and quantising takes seconds, more on a busy machine.
describe('sources and renders agree', { timeout: 60_000 }, () => {
  const sources = listSources()

  it('every PNG under public/static is drawn from a source under design/svg', () => {
    const pngs = readdirSync(join(publicDir, 'static'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.png'))
      .map((f) => '/static/' + f.split(sep).join('/'))
    const drawn = new Set(sources.map((s) => s.url))
    expect(pngs.filter((p) => !drawn.has(p))).toEqual([])
  })

  // Byte-equal renders prove the committed PNGs come from the committed sources (an SVG edited
  // without `npm run assets` fails here). Labelled cards can only be checked where the font is.
  it.each(sources.map((s) => [s.url, s] as const))('%s is the optimised render of its SVG', async (_url, s) => {
    const svg = readFileSync(s.svgFile, 'utf8')
    const committed = readFileSync(s.pngFile)
    expect(pngSize(committed)).toEqual(svgSize(svg))
    if (needsLabelFont(svg) && !haveLabelFont) return
    expect((await optimise(rasterize(svg))).png.equals(committed)).toBe(true)
  })

  it('the optimised pictures weigh at most half their plain renders, and carry no metadata', () => {
    const checkable = sources.map((s) => ({ s, svg: readFileSync(s.svgFile, 'utf8') })).filter(({ svg }) => haveLabelFont || !needsLabelFont(svg))
    const rendered = checkable.reduce((n, { svg }) => n + rasterize(svg).length, 0)
    const committed = checkable.reduce((n, { s }) => n + readFileSync(s.pngFile).length, 0)
    expect(committed).toBeLessThanOrEqual(rendered / 2)
    const withMetadata = checkable.filter(({ s }) => chunkTypes(readFileSync(s.pngFile)).some((t) => METADATA.has(t)))
    expect(withMetadata.map(({ s }) => s.url)).toEqual([])
  })
})

const METADATA = new Set(['tEXt', 'zTXt', 'iTXt', 'tIME', 'eXIf', 'iCCP'])

function chunkTypes(png: Buffer): string[] {
  const types: string[] = []
  for (let at = 8; at + 8 <= png.length; ) {
    const length = png.readUInt32BE(at)
    types.push(png.toString('latin1', at + 4, at + 8))
    at += 12 + length
  }
  return types
}

describe('optimisation', { timeout: 60_000 }, () => {
  // A smooth two-colour ramp with a soft edge: more colours than a palette holds.
  const ramp = (w: number, h: number) => {
    const raw = Buffer.alloc(w * h * 4)
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4
        raw[i] = Math.round((255 * x) / (w - 1))
        raw[i + 1] = Math.round((255 * y) / (h - 1))
        raw[i + 2] = (x * y) % 256
        raw[i + 3] = 255
      }
    return sharp(raw, { raw: { width: w, height: h, channels: 4 } }).png().toBuffer()
  }
  const rgba = (png: Buffer) => sharp(png).ensureAlpha().raw().toBuffer()

  it('keeps full colour where a palette would show, and is lossless then', async () => {
    const source = await ramp(256, 256)
    const out = await optimise(source)
    expect(out.palette).toBe(false)
    expect((await rgba(out.png)).equals(await rgba(source))).toBe(true)
  })

  it('takes a palette for a flat drawing, keeping the pixels', async () => {
    const flat = await sharp({ create: { width: 64, height: 32, channels: 4, background: { r: 255, g: 77, b: 0, alpha: 1 } } })
      .composite([{ input: Buffer.from('<svg width="64" height="32"><circle cx="16" cy="16" r="12" fill="#fff"/></svg>') }])
      .png()
      .withMetadata()
      .toBuffer()
    const out = await optimise(flat)
    expect(out.palette).toBe(true)
    expect(psnr(await rgba(flat), await rgba(out.png))).toBeGreaterThan(50)
    expect(out.png.length).toBeLessThan(flat.length)
  })
})

describe('web app manifest', () => {
  it('names the app, its colours and icons that exist at their stated sizes', () => {
    const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8'))
    expect(manifest).toMatchObject({ name: 'Quorvane配送', theme_color: '#ff4d00', background_color: '#F8F8F8' })
    expect(manifest.icons.length).toBeGreaterThan(0)
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const size = pngSize(readFileSync(join(publicDir, icon.src)))
      expect(`${size?.width}x${size?.height}`).toBe(icon.sizes)
    }
  })
})
