import { describe, expect, it } from 'vitest'
import { moveGlobalRules, takeGlobalRules, type FontFile } from './globalRules'

const FONT = Buffer.from('wOF2 glyphs')
const FACE = `@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')})format("woff2")}`
const KIT = `:root,:host{--van-badge-size:16px}.van-badge{width:var(--van-badge-size)}${FACE}@media (min-width:1px){:root{--kept:1}}:root .van-x{color:red}:root,:host{--van-tab-height:44px}`
const LINK = '<link rel="stylesheet" crossorigin href="/assets/index-a1.css">'
const HTML = `<html><head><style>#splash{}</style></head><body>\n    ${LINK}\n    <div id="app"></div></body></html>`

function files(): { fontFile: FontFile; written: { name: string; bytes: string }[] } {
  const written: { name: string; bytes: string }[] = []
  return {
    written,
    fontFile: (bytes, name) => {
      written.push({ name, bytes: Buffer.from(bytes).toString() })
      return `assets/${name.replace('.', '-h4sh.')}`
    },
  }
}

function bundle(kit = KIT) {
  return {
    'assets/index-a1.js': { type: 'chunk', isEntry: true, viteMetadata: { importedCss: new Set(['assets/index-a1.css']) } },
    'assets/index-a1.css': { type: 'asset', fileName: 'assets/index-a1.css', source: ':root{--qv-accent:#ff4d00}' },
    'assets/kit-b2.css': { type: 'asset', fileName: 'assets/kit-b2.css', source: kit },
    'assets/page-c3.css': { type: 'asset', fileName: 'assets/page-c3.css', source: '.page{color:red}' },
    'index.html': { type: 'asset', fileName: 'index.html', source: HTML },
  }
}

describe('rules that restyle the whole document, moved into the page', () => {
  it('takes the top-level :root and @font-face rules, in order, and leaves the rest as it was', () => {
    const { fontFile, written } = files()
    const { rest, rules } = takeGlobalRules(KIT, fontFile, '/app/')
    expect(rules).toEqual([
      ':root,:host{--van-badge-size:16px}',
      // The rule will stand in index.html: the font file is addressed from the app's base.
      '@font-face{font-family:vant-icon;font-display:auto;src:url(/app/assets/vant-icon-h4sh.woff2)format("woff2")}',
      ':root,:host{--van-tab-height:44px}',
    ])
    // A :root inside @media, or a selector that only starts at :root, is not a document-wide rule.
    expect(rest).toBe('.van-badge{width:var(--van-badge-size)}@media (min-width:1px){:root{--kept:1}}:root .van-x{color:red}')
    expect(written).toEqual([{ name: 'vant-icon.woff2', bytes: 'wOF2 glyphs' }])
  })

  it('puts them just after the start stylesheet, leaves the start stylesheet and the other sheets alone, and tells which sheet held the font', () => {
    const { fontFile } = files()
    const b = bundle()
    const fontsOfCss = new Map<string, string[]>()
    expect(moveGlobalRules(b, fontFile, { fontsOfCss })).toBe(3)
    expect(b['index.html'].source).toBe(
      `<html><head><style>#splash{}</style></head><body>\n    ${LINK}\n    <style>:root,:host{--van-badge-size:16px}` +
        '@font-face{font-family:vant-icon;font-display:auto;src:url(/assets/vant-icon-h4sh.woff2)format("woff2")}' +
        ':root,:host{--van-tab-height:44px}</style>\n    <div id="app"></div></body></html>',
    )
    // By its name in the bundle, as the page-files step names every file; it adds the base.
    expect(fontsOfCss).toEqual(new Map([['assets/kit-b2.css', ['assets/vant-icon-h4sh.woff2']]]))
    expect(b['assets/index-a1.css'].source).toBe(':root{--qv-accent:#ff4d00}')
    expect(b['assets/page-c3.css'].source).toBe('.page{color:red}')
    expect(b['assets/kit-b2.css'].source).not.toMatch(/@font-face|:root,:host/)
  })

  it('changes nothing when no later sheet has such rules, and fails the build when it cannot find the start stylesheet', () => {
    const { fontFile } = files()
    const quiet = bundle('.van-badge{width:1px}')
    // What an earlier build (in watch mode) left in the map goes.
    const fontsOfCss = new Map([['assets/kit-old.css', ['assets/vant-icon-old.woff2']]])
    expect(moveGlobalRules(quiet, fontFile, { fontsOfCss })).toBe(0)
    expect(quiet['index.html'].source).toBe(HTML)
    expect(fontsOfCss.size).toBe(0)

    const unlinked = bundle()
    unlinked['index.html'].source = '<html><body><div id="app"></div></body></html>'
    expect(() => moveGlobalRules(unlinked, fontFile)).toThrow(/start stylesheet/)
  })
})
