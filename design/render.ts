// Renders every SVG under design/svg into its PNG under public/static, at the SVG's own size
// (design units: 750 = the phone's width, so the PNG is twice the CSS size it is shown at),
// optimised (design/optimise.ts), and rewrites the contact sheet design/sheet.html. Run with
// `npm run assets`.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { FONT_DIR, haveLabelFont, needsLabelFont, rasterize } from './rasterize.ts'
import { optimise } from './optimise.ts'
import {
  designDir,
  listSources,
  pngSize,
  relativeToDesign,
  requiredPaths,
  svgBackdrop,
  svgSize,
  type Source,
} from './sources.ts'

function sheet(sources: Source[]): string {
  const tiles = sources.map((s) => {
    const svg = readFileSync(s.svgFile, 'utf8')
    const { width, height } = svgSize(svg)
    const img = relativeToDesign(s.pngFile)
    // Small icons are shown twice as large so their drawing can be judged; the caption says so.
    const zoom = Math.max(width, height) <= 130 ? 2 : 1
    const note = zoom > 1 ? ` · shown ×${zoom}` : ''
    return `<figure style="background:${svgBackdrop(svg)}"><div><img src="${img}" width="${width * zoom}" height="${height * zoom}" alt=""></div><figcaption>${s.url}<br><small>${width}×${height}${note}</small></figcaption></figure>`
  })
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quorvane配送 – pictures</title>
<style>
body{margin:0;padding:24px;background:#ece8e4;font:13px/1.4 system-ui,sans-serif;color:#2b2420}
h1{font-size:18px;margin:0 0 16px}
main{display:flex;flex-wrap:wrap;gap:12px;align-items:flex-start}
figure{margin:0;border-radius:10px;overflow:hidden;box-shadow:0 1px 3px rgba(0,0,0,.12)}
figure div{padding:14px;display:flex;align-items:center;justify-content:center;min-width:96px;min-height:72px}
img{max-width:360px;height:auto}
figcaption{background:#fff;padding:6px 10px;font-family:ui-monospace,monospace;font-size:11px}
small{color:#8f857e}
</style></head>
<body><h1>Quorvane配送 · ${sources.length} pictures (rendered from design/svg by design/render.ts)</h1>
<main>
${tiles.join('\n')}
</main></body></html>
`
}

async function main(): Promise<void> {
  const sources = listSources()
  const known = new Set(sources.map((s) => s.url))
  const missing = requiredPaths().filter((p) => !known.has(p))
  if (missing.length) {
    console.error(`no SVG source for:\n  ${missing.join('\n  ')}`)
    process.exitCode = 1
  }
  let written = 0
  let rawBytes = 0
  let optimisedBytes = 0
  let paletted = 0
  for (const s of sources) {
    const svg = readFileSync(s.svgFile, 'utf8')
    if (needsLabelFont(svg) && !haveLabelFont) {
      // Without the font the labels would vanish: keep the committed PNG rather than overwrite it.
      if (existsSync(s.pngFile)) {
        console.warn(`kept ${s.url}: its labels need Noto Sans CJK in ${FONT_DIR}`)
        continue
      }
      console.error(`cannot render ${s.url}: its labels need Noto Sans CJK in ${FONT_DIR}`)
      process.exitCode = 1
      continue
    }
    let png: Buffer
    try {
      png = rasterize(svg)
    } catch (err) {
      console.error(`${relativeToDesign(s.svgFile)}: ${(err as Error).message}`)
      process.exitCode = 1
      continue
    }
    const want = svgSize(svg)
    const got = pngSize(png)
    if (got?.width !== want.width || got.height !== want.height) {
      console.error(`${s.url}: rendered ${got?.width}x${got?.height}, expected ${want.width}x${want.height}`)
      process.exitCode = 1
      continue
    }
    rawBytes += png.length
    const optimised = await optimise(png)
    png = optimised.png
    if (optimised.palette) paletted++
    optimisedBytes += png.length
    mkdirSync(dirname(s.pngFile), { recursive: true })
    if (!existsSync(s.pngFile) || !readFileSync(s.pngFile).equals(png)) {
      writeFileSync(s.pngFile, png)
      written++
    }
  }
  writeFileSync(join(designDir, 'sheet.html'), sheet(sources))
  const kb = (n: number) => `${Math.round(n / 1024)} KB`
  console.log(`${sources.length} pictures (${paletted} with a palette), ${kb(rawBytes)} rendered, ${kb(optimisedBytes)} optimised`)
  console.log(`${written} changed; sheet at design/sheet.html`)
}

await main()
