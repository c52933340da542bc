import { describe, expect, it } from 'vitest'
import { moveGlobalRules, takeGlobalRules, type FontFile } from './globalRules'

const FONT = Buffer.from('wOF2 glyphs')
const FACE = `@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')})format("woff2")}`
const KIT = `:root,:host{--van-badge-size:16px}.van-badge{width:var(--van-badge-size)}${FACE}@media (min-width:1px){:root{--kept:1}}:root .van-x{color:red}:root,:host{--van-tab-height:44px}`
const LINK = '<link rel="stylesheet" crossorigin href="/assets/index-a1.css">'
const PAGE_FILES = { files: ['/assets/kit-b2.js', '/assets/kit-b2.css', '/assets/page-c3.css'], pages: { 'pages/a': [0, 1, 2], 'pages/b': [2] } }
const TABLE = (t: object) => `<script type="application/json" id="page-files">${JSON.stringify(t)}</script>`
const HTML = `<html><head><style>#splash{}</style></head><body>\n    ${LINK}\n    <div id="app"></div>${TABLE(PAGE_FILES)}</body></html>`

function files(): { fontFile: FontFile; written: { name: string; bytes: string }[] } {
  const written: { name: string; bytes: string }[] = []
  return {
    written,
    fontFile: (bytes, name) => {
      written.push({ name, bytes: Buffer.from(bytes).toString() })
      return `/assets/${name.replace('.', '-h4sh.')}`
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
    const { rest, rules } = takeGlobalRules(KIT, fontFile)
    expect(rules).toEqual([
      ':root,:host{--van-badge-size:16px}',
      '@font-face{font-family:vant-icon;font-display:auto;src:url(/assets/vant-icon-h4sh.woff2)format("woff2")}',
      ':root,:host{--van-tab-height:44px}',
    ])
    // A :root inside @media, or a selector that only starts at :root, is not a document-wide rule.
    expect(rest).toBe('.van-badge{width:var(--van-badge-size)}@media (min-width:1px){:root{--kept:1}}:root .van-x{color:red}')
    expect(written).toEqual([{ name: 'vant-icon.woff2', bytes: 'wOF2 glyphs' }])
  })

  it('puts them just after the start stylesheet, and leaves the start stylesheet and the other sheets alone', () => {
    const { fontFile } = files()
    const b = bundle()
    expect(moveGlobalRules(b, fontFile)).toBe(3)
    expect(b['index.html'].source).toBe(
      `<html><head><style>#splash{}</style></head><body>\n    ${LINK}\n    <style>:root,:host{--van-badge-size:16px}` +
        '@font-face{font-family:vant-icon;font-display:auto;src:url(/assets/vant-icon-h4sh.woff2)format("woff2")}' +
        ':root,:host{--van-tab-height:44px}</style>\n    <div id="app"></div>' +
        // The font joins the files of the pages that bring the kit's stylesheet, to be prefetched with them.
        TABLE({ files: [...PAGE_FILES.files, '/assets/vant-icon-h4sh.woff2'], pages: { 'pages/a': [0, 1, 2, 3], 'pages/b': [2] } }) +
        '</body></html>',
    )
    expect(b['assets/index-a1.css'].source).toBe(':root{--qv-accent:#ff4d00}')
    expect(b['assets/page-c3.css'].source).toBe('.page{color:red}')
    expect(b['assets/kit-b2.css'].source).not.toMatch(/@font-face|:root,:host/)
  })

  it('changes nothing when no later sheet has such rules, and fails the build when it cannot find the start stylesheet', () => {
    const { fontFile } = files()
    const quiet = bundle('.van-badge{width:1px}')
    expect(moveGlobalRules(quiet, fontFile)).toBe(0)
    expect(quiet['index.html'].source).toBe(HTML)

    const unlinked = bundle()
    unlinked['index.html'].source = `<html><body><div id="app"></div>${TABLE(PAGE_FILES)}</body></html>`
    expect(() => moveGlobalRules(unlinked, fontFile)).toThrow(/start stylesheet/)
  })
})
