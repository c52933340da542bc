import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx'

const run = (css: string) => postcss([rpxToCalc()]).process(css, { from: undefined }).css

describe('rpx to calc', () => {
  it.each([
    ['a { width: 750rpx }', 'a { width: calc(750 * var(--rpx)) }'],
    ['a { margin: 10rpx -20upx 0 .5rpx }', 'a { margin: calc(10 * var(--rpx)) calc(-20 * var(--rpx)) 0 calc(.5 * var(--rpx)) }'],
    ['a { height: 88rpx; line-height: 1.4 }', 'a { height: calc(88 * var(--rpx)); line-height: 1.4 }'],
    ['a { border: 1px solid #eee; width: 100% }', 'a { border: 1px solid #eee; width: 100% }'],
    ['a { width: calc(100% - 40rpx) }', 'a { width: calc(100% - calc(40 * var(--rpx))) }'],
  ])('sizes that are not text follow the column width only: %s', (input, output) => {
    expect(run(input)).toBe(output)
  })

  it.each([
    ['a { font-size: 28rpx }', 'a { font-size: calc(28 * var(--rpx) * var(--qv-text-scale)) }'],
    ['a { line-height: 40rpx }', 'a { line-height: calc(40 * var(--rpx) * var(--qv-text-scale)) }'],
    ['a { font: bold 30rpx/44rpx sans-serif }', 'a { font: bold calc(30 * var(--rpx) * var(--qv-text-scale))/calc(44 * var(--rpx) * var(--qv-text-scale)) sans-serif }'],
    ['a { FONT-SIZE: 24upx }', 'a { FONT-SIZE: calc(24 * var(--rpx) * var(--qv-text-scale)) }'],
  ])('text sizes also follow the reader\'s text size: %s', (input, output) => {
    expect(run(input)).toBe(output)
  })

  it('leaves custom properties and names that only contain the letters alone', () => {
    expect(run('a { --gap: 20rpx; background: url(rpx.png) }')).toBe('a { --gap: calc(20 * var(--rpx)); background: url(rpx.png) }')
  })
})
