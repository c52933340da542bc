import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, sep } from 'node:path'
import { describe, expect, it } from 'vitest'
import { haveLabelFont, needsLabelFont, rasterize } from './rasterize.ts'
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

describe('sources and renders agree', () => {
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
  it.each(sources.map((s) => [s.url, s] as const))('%s is the render of its SVG', (_url, s) => {
    const svg = readFileSync(s.svgFile, 'utf8')
    const committed = readFileSync(s.pngFile)
    expect(pngSize(committed)).toEqual(svgSize(svg))
    if (needsLabelFont(svg) && !haveLabelFont) return
    expect(rasterize(svg).equals(committed)).toBe(true)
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
