import type { Plugin } from 'postcss'

// The design is drawn on a 750-unit-wide phone. `rpx` / `upx` in our CSS become a share of the
// app column's width (--rpx, set in the base styles), so every page scales with the phone.
// Text sizes also follow the reader's text size (--qv-text-scale, 1 at the browser's default
// size), so a larger system or browser font setting really makes the text larger.
const UNIT = /(-?\d*\.?\d+)(rpx|upx)\b/g
const TEXT_SIZED = new Set(['font-size', 'line-height', 'font'])

export function convertRpx(value: string, prop = ''): string {
  const text = TEXT_SIZED.has(prop.toLowerCase())
  return value.replace(UNIT, (_m, n: string) => (text ? `calc(${n} * var(--rpx) * var(--qv-text-scale))` : `calc(${n} * var(--rpx))`))
}

export function rpxToCalc(): Plugin {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl) {
      if (decl.value.includes('rpx') || decl.value.includes('upx')) decl.value = convertRpx(decl.value, decl.prop)
    },
  }
}
rpxToCalc.postcss = true
