import { describe, expect, it } from 'vitest'
import { carriedStyles } from './carriedStyles'
import { globalRulesFirst } from './globalRules'
import { pageFiles, pageFilesOf, withPageFiles } from './pageFiles'

// A small build: the start chunk holds the home page and imports a vendor chunk; the order pages
// share the order chunk, which imports the kit (with the kit's stylesheet, holding Vant's icon
// font once the global-rules step has taken it out); the about page imports only the vendor.
const R = '/app/src/'
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) =>
  ({ type: 'chunk', fileName, isEntry, imports, moduleIds, code: '', viteMetadata: { importedCss: new Set(css) } }) as const
const asset = (fileName: string, source: string) => ({ type: 'asset', fileName, source }) as const
const FONT = Buffer.from('wOF2 glyphs').toString('base64')
const KIT_CSS = `:root{--van-x:1}@font-face{font-family:vant-icon;src:url(data:font/woff2;base64,${FONT})format("woff2")}.van-x{color:red}`
const HTML = '<html><head></head><body>\n    <link rel="stylesheet" href="/assets/index-a.css">\n    <div id="app"></div>\n  </body>\n</html>\n'

function bundle() {
  return {
    'assets/index-a.js': chunk('assets/index-a.js', [R + 'common/main.ts', R + 'pages/home/home.vue'], ['assets/vendor-b.js'], ['assets/index-a.css'], true),
    'assets/vendor-b.js': chunk('assets/vendor-b.js', ['/app/node_modules/vue/index.js']),
    'assets/order-c.js': chunk('assets/order-c.js', [R + 'pages/order/allOrder/allOrder.vue', R + 'pages/home/commission.vue'], ['assets/kit-d.js', 'assets/vendor-b.js'], ['assets/order-c.css']),
    'assets/kit-d.js': chunk('assets/kit-d.js', [R + 'components/EmptyState.vue'], ['assets/vendor-b.js'], ['assets/kit-d.css']),
    // A Windows build names modules with backslashes.
    'assets/aboutMe-e.js': chunk('assets/aboutMe-e.js', ['C:\\app\\src\\pages\\setting\\aboutMe\\aboutMe.vue'], ['assets/vendor-b.js']),
    'assets/index-a.css': asset('assets/index-a.css', ':root{--qv-accent:#ff4d00}'),
    'assets/order-c.css': asset('assets/order-c.css', '.order{}'),
    'assets/kit-d.css': asset('assets/kit-d.css', KIT_CSS),
    'index.html': asset('index.html', HTML),
  }
}
const named = ({ files, pages }: { files: string[]; pages: Record<string, number[]> }) =>
  Object.fromEntries(Object.entries(pages).map(([page, ids]) => [page, ids.map((i) => files[i])]))

describe('the files each page needs beyond the start', () => {
  it('lists its chunk, the chunks that one reaches, their CSS and the fonts taken out of that CSS; every file once, from the base', () => {
    const fontsOfCss = new Map([['assets/kit-d.css', ['assets/vant-icon-f.woff2']]])
    const table = pageFilesOf(bundle(), '/app/', fontsOfCss)
    const order = ['/app/assets/order-c.js', '/app/assets/kit-d.js', '/app/assets/order-c.css', '/app/assets/kit-d.css', '/app/assets/vant-icon-f.woff2']
    // The pages in the start chunk are not listed, nor are the start's own chunks.
    expect(named(table)).toEqual({
      'pages/order/allOrder/allOrder': order,
      'pages/home/commission': order,
      'pages/setting/aboutMe/aboutMe': ['/app/assets/aboutMe-e.js'],
    })
    expect([...table.files].sort()).toEqual([...order, '/app/assets/aboutMe-e.js'].sort())
  })

  it('goes as the last element of the body, and its JSON cannot close the script element', () => {
    const table = { files: ['/assets/a</script><script>alert(1)</script>.js'], pages: { 'pages/a': [0] } }
    const html = withPageFiles(HTML, table)
    expect(html).toBe(
      '<html><head></head><body>\n    <link rel="stylesheet" href="/assets/index-a.css">\n    <div id="app"></div>\n' +
        '    <script type="application/json" id="page-files">{"files":["/assets/a\\u003c/script>\\u003cscript>alert(1)\\u003c/script>.js"],"pages":{"pages/a":[0]}}</script>\n' +
        '  </body>\n</html>\n',
    )
    expect(JSON.parse(/id="page-files">(.*)<\/script>/.exec(html)![1])).toEqual(table)
    expect(() => withPageFiles('<div id="app"></div>', table)).toThrow(/<\/body>/)
  })

  it.each([
    ['takes the fonts the global-rules step stored, when it runs after that step', false],
    ['lists no stylesheet that its chunk carries, only the scripts and the fonts', true],
  ])('%s', (_name, carry) => {
    const fontsOfCss = new Map<string, string[]>()
    const carried = new Set<string>()
    const steps = [globalRulesFirst({ fontsOfCss }), ...(carry ? [carriedStyles({ carried })] : []), pageFiles({ fontsOfCss, carried })]
    const b: Record<string, { type: string; fileName?: string; source?: unknown }> = bundle()
    const context = {
      emitFile: ({ name, source }: { name: string; source: Uint8Array }) => {
        const fileName = `assets/${name.replace('.', '-f.')}`
        b[fileName] = { type: 'asset', fileName, source }
        return fileName
      },
      getFileName: (ref: string) => ref,
    }
    for (const step of steps) {
      ;(step.configResolved as unknown as (c: object) => void)({ base: '/' })
      ;(step.generateBundle as unknown as { handler: (this: typeof context, o: object, b: object) => void }).handler.call(context, {}, b)
    }
    const html = b['index.html'].source as string
    expect(html).toContain('src:url(/assets/vant-icon-f.woff2)')
    const table = JSON.parse(/id="page-files">(.*)<\/script>/.exec(html)![1]) as { files: string[]; pages: Record<string, number[]> }
    expect(named(table)['pages/home/commission']).toContain('/assets/vant-icon-f.woff2')
    expect(named(table)['pages/home/commission'].some((f) => f.endsWith('.css'))).toBe(!carry)
    // What the kit carries is its stylesheet without the rules that went into the page.
    const kit = (b['assets/kit-d.js'] as unknown as { code: string }).code
    if (carry) expect([kit.includes('.van-x{color:red}'), /:root|@font-face/.test(kit)]).toEqual([true, false])
    expect(named(table)['pages/setting/aboutMe/aboutMe']).toEqual(['/assets/aboutMe-e.js'])
  })
})
