/*
 * Runs carryStyles over a small hand-made bundle and compares the chunks' code, preload table and
 * source map with what a build should hold afterwards. The bundle has an entry with one static
 * import, and two chunks loaded later that share a third. The generated adoption line is then
 * executed against a fake document, once for each of its two branches.
 */
import { describe, expect, it } from 'vitest'
import { adoptionLine, carryStyles } from './carriedStyles'

type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; imports: string[]; code: string; map: { mappings: string } | null; viteMetadata: { importedCss: Set<string> } }
type Asset = { type: 'asset'; fileName: string; source: string }

const chunk = (fileName: string, code: string, css: string[] = [], extra: Partial<Chunk> = {}): Chunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  imports: [],
  code,
  map: null,
  viteMetadata: { importedCss: new Set(css) },
  ...extra,
})
const asset = (fileName: string, source: string): Asset => ({ type: 'asset', fileName, source })

/**
 * Stops just before the array, so each use appends its own file list; withoutCarried finds the
 * table by the `m.f||(m.f=` in it.
 */
const TABLE = 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=' // as Vite writes it

/**
 * Built afresh for each test, because carryStyles changes the chunks in place. Only vendor-h is in
 * the entry's `imports`; order-b and shop-f appear in its code as dynamic imports, so they and
 * kit-c count as later chunks.
 */
function bundle() {
  const files: (Chunk | Asset)[] = [
    chunk(
      'assets/index-a.js',
      `${TABLE}["assets/order-b.js","assets/kit-c.js","assets/kit-d.css","assets/order-e.css","assets/shop-f.js"])))=>i.map(i=>d[i]);\n` +
        'load(()=>import("./order-b.js"),__vite__mapDeps([0,1,2,3]));load(()=>import("./shop-f.js"),__vite__mapDeps([4,1,2]));\n',
      ['assets/index-g.css'],
      { isEntry: true, imports: ['assets/vendor-h.js'] },
    ),
    chunk('assets/vendor-h.js', 'vendor()\n', ['assets/vendor-i.css']),
    chunk('assets/kit-c.js', 'kit()\n', ['assets/kit-d.css'], { map: { mappings: 'AAAA' } }),
    chunk('assets/order-b.js', 'order()\n', ['assets/order-e.css'], { imports: ['assets/kit-c.js'] }),
    chunk('assets/shop-f.js', 'shop()\n', [], { imports: ['assets/kit-c.js'] }),
    asset('assets/index-g.css', 'body{margin:0}'),
    asset('assets/vendor-i.css', '.v{color:red}'),
    asset('assets/kit-d.css', '.van-badge{box-sizing:border-box}'),
    asset('assets/order-e.css', '.order[data-v-1]{content:"待配送"}'),
  ]
  // Keyed by file name, since carryStyles looks up each name in `importedCss` as a key of the
  // bundle.
  return Object.fromEntries(files.map((f) => [f.fileName, f]))
}

describe('later chunks carrying their stylesheets', () => {
  it('puts each later chunk’s stylesheet into its code and takes it out of the preload table, leaving the start’s alone', () => {
    const b = bundle()
    // Table places 2 and 3 are carried, so the old places 0 to 4 map to 0, 1, -1, -1, 2: the
    // lookup [0,1,2,3] becomes [0,1] and [4,1,2] becomes [2,1].
    const carried = carryStyles(b, '/')
    const code = (name: string) => (b[name] as Chunk).code

    expect([...carried].sort()).toEqual(['assets/kit-d.css', 'assets/order-e.css'])
    // The expected line comes from adoptionLine itself, so this checks its arguments and its place
    // before the code; what it does is tested by running it below.
    expect(code('assets/kit-c.js')).toBe(adoptionLine('.van-badge{box-sizing:border-box}', ['/assets/kit-d.css']) + 'kit()\n')
    expect(code('assets/order-b.js')).toBe(adoptionLine('.order[data-v-1]{content:"待配送"}', ['/assets/order-e.css']) + 'order()\n')
    // The start chunk and what it imports keep their linked stylesheets; a chunk without one is untouched.
    expect(code('assets/vendor-h.js')).toBe('vendor()\n')
    expect(code('assets/shop-f.js')).toBe('shop()\n')
    // Every import keeps its scripts, by their new places in the table.
    expect(code('assets/index-a.js')).toBe(
      `${TABLE}["assets/order-b.js","assets/kit-c.js","assets/shop-f.js"])))=>i.map(i=>d[i]);\n` +
        'load(()=>import("./order-b.js"),__vite__mapDeps([0,1]));load(()=>import("./shop-f.js"),__vite__mapDeps([2,1]));\n',
    )
    // The files stay for browsers that cannot build a stylesheet; the source map follows the code down a line.
    expect(b['assets/kit-d.css']).toEqual(asset('assets/kit-d.css', '.van-badge{box-sizing:border-box}'))
    // In source map mappings a semicolon ends a generated line, so the leading one stands for the
    // adoption line, which has no source.
    expect((b['assets/kit-c.js'] as Chunk).map!.mappings).toBe(';AAAA')
  })

  it('is a no-op on a bundle whose later chunks bring no stylesheet', () => {
    const b = bundle()
    for (const name of ['assets/kit-c.js', 'assets/order-b.js']) (b[name] as Chunk).viteMetadata.importedCss.clear()
    // A deep copy, as a plain reference would change along with the bundle and always compare
    // equal.
    const before = structuredClone(b)
    expect(carryStyles(b).size).toBe(0)
    expect(b).toEqual(before)
  })

  it.each([
    ['a browser that builds stylesheets adopts one, after those already adopted', true],
    ['an older browser links the files', false],
  ])('%s', (_name, constructable) => {
    const appended: { rel: string; href: string }[] = []
    const sheets: { text: string }[] = []
    const doc: Record<string, unknown> = {
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (el: { rel: string; href: string }) => appended.push(el) },
    }
    // The adoption line chooses its branch by whether this property exists; the earlier sheet
    // shows that the list is extended, not replaced.
    if (constructable) doc.adoptedStyleSheets = [{ text: 'earlier' }]
    class FakeSheet {
      text = ''
      replaceSync(text: string) {
        this.text = text
        sheets.push(this)
      }
    }
    // Quotes, a backslash and a line break must survive being written as a string literal in one
    // line of script.
    const css = '.a{content:"\\"}</style>"}\n.b{color:#ff4d00}'
    // The parameters stand in for the browser globals of the same names, so the line runs without
    // a DOM.
    new Function('document', 'CSSStyleSheet', adoptionLine(css, ['/assets/a.css', '/assets/b.css']))(doc, FakeSheet)

    if (constructable) {
      expect(doc.adoptedStyleSheets).toEqual([{ text: 'earlier' }, expect.objectContaining({ text: css })])
      expect(appended).toEqual([])
    } else {
      expect(sheets).toEqual([])
      expect(appended).toEqual([
        { rel: 'stylesheet', href: '/assets/a.css' },
        { rel: 'stylesheet', href: '/assets/b.css' },
      ])
    }
  })
})
