// SVG -> PNG with resvg, at the SVG's own size. The few Chinese labels inside the home cards are set in
// Noto Sans CJK (Debian's fonts-noto-cjk); every other shape is drawn, so nothing else needs a font.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { svgSize } from './sources.ts'

export const FONT_DIR = '/usr/share/fonts/opentype/noto'
const fontFiles = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc']
  .map((f) => join(FONT_DIR, f))
  .filter((f) => existsSync(f))

export const haveLabelFont = fontFiles.length === 2

export function needsLabelFont(svg: string): boolean {
  return /<text\b/.test(svg)
}

export function rasterize(svg: string): Buffer {
  const { width } = svgSize(svg)
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    logLevel: 'error',
  })
  return resvg.render().asPng()
}
