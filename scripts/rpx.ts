import type { Plugin } from 'postcss'

// The design is drawn on a 750-unit-wide phone. `rpx` / `upx` in our CSS become a share of the
// app column's width (--rpx, set in the base styles), so every page scales with the phone.
const UNIT = /(-?\d*\.?\d+)(rpx|upx)\b/g

export function convertRpx(value: string): string {
  return value.replace(UNIT, (_m, n: string) => `calc(${n} * var(--rpx))`)
}

export function rpxToCalc(): Plugin {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl) {
      if (decl.value.includes('rpx') || decl.value.includes('upx')) decl.value = convertRpx(decl.value)
    },
  }
}
rpxToCalc.postcss = true
