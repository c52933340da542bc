import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { localFonts, withoutRemoteFonts } from './localFonts'

describe('local fonts', () => {
  it.each([
    ['url(data:font/woff2;base64,AAA) format("woff2"), url(//at.example.com/f.woff?t=1) format("woff")', 'url(data:font/woff2;base64,AAA) format("woff2")'],
    ['url(/fonts/a.woff2) format("woff2"), url("https://cdn.example.com/a.ttf") format("truetype")', 'url(/fonts/a.woff2) format("woff2")'],
    ['url(/fonts/a.woff2) format("woff2")', 'url(/fonts/a.woff2) format("woff2")'],
    // Nothing of our own to fall back on: left alone (and the policy will say so).
    ['url(https://cdn.example.com/a.woff2)', 'url(https://cdn.example.com/a.woff2)'],
  ])('%s → %s', (src, expected) => {
    expect(withoutRemoteFonts(src)).toBe(expected)
  })

  it('rewrites @font-face only', async () => {
    const css = '@font-face{font-family:x;src:url(data:a) format("woff2"),url(//h.example/a.woff) format("woff")}.a{background:url(//h.example/b.png)}'
    const out = (await postcss([localFonts()]).process(css, { from: undefined })).css
    expect(out).toBe('@font-face{font-family:x;src:url(data:a) format("woff2")}.a{background:url(//h.example/b.png)}')
  })
})
