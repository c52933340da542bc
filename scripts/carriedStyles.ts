import type { Plugin } from 'vite'
import { chunksReached, type AssetLike, type BundleLike as Shapes, type ChunkShape } from './bundleShapes.ts'

// Build step: a chunk loaded later carries its own stylesheet and adopts it as it runs, instead
// of a page asking for a stylesheet file beside each of its scripts. Each file a tap brings is a
// task of its own on the main thread as it comes in, and a stylesheet's `load` event is one more
// before the page's module may run: a first tap that brought two scripts and two stylesheets
// paid about 20 ms of a slow phone's main thread for the stylesheets' files alone. A stylesheet
// built in script is not subject to the page's style-src policy, as a `<style>` element would
// be. Where the browser cannot build one (constructable stylesheets came with Chrome 73 and
// Safari 16.4), the chunk links its stylesheet file instead: the files stay in the build for that.
// Adopted stylesheets come after the document's own in the cascade, where the links Vite put in
// the head came before the start stylesheet (which stands in the body): a later sheet now wins a
// tie of specificity with the start stylesheet. No selector of the two is the same today.

interface ChunkLike extends ChunkShape {
  fileName: string
  imports: string[]
  code: string
  map?: { mappings: string } | null
}
type BundleLike = Shapes<ChunkLike>

const isChunk = (f: BundleLike[string]): f is ChunkLike => f.type === 'chunk'

/** One line of script that adopts `css` into the document, or links `hrefs` where stylesheets cannot be built. */
export function adoptionLine(css: string, hrefs: string[]): string {
  return (
    `{const d=document;if(d.adoptedStyleSheets){const s=new CSSStyleSheet;s.replaceSync(${JSON.stringify(css)});d.adoptedStyleSheets=[...d.adoptedStyleSheets,s]}` +
    `else for(const h of ${JSON.stringify(hrefs)}){const l=d.createElement("link");l.rel="stylesheet";l.href=h;d.head.appendChild(l)}}\n`
  )
}

// Vite's preload table: `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=[…])))=>…`, and
// each dynamic import's `__vite__mapDeps([i, …])` indexes into it.
const TABLE = /(m\.f\|\|\(m\.f=)(\[[^\]]*\])/
const LOOKUP = /__vite__mapDeps\(\[([\d,]*)\]\)/g

/** `code` with the `carried` stylesheets out of its preload table (by their names in the bundle). */
export function withoutCarried(code: string, carried: ReadonlySet<string>): string {
  const table = TABLE.exec(code)
  if (!table) return code
  const files = JSON.parse(table[2]) as string[]
  const kept: string[] = []
  const moved = files.map((file) => (carried.has(file) ? -1 : kept.push(file) - 1))
  if (kept.length === files.length) return code
  return code
    .replace(TABLE, (_all, head: string) => head + JSON.stringify(kept))
    .replace(LOOKUP, (_all, list: string) => {
      const indexes = list ? list.split(',').map((i) => moved[Number(i)]) : []
      return `__vite__mapDeps([${indexes.filter((i) => i >= 0).join(',')}])`
    })
}

/** Puts every later chunk's stylesheets into its code; answers the stylesheets now carried (added to `carried`). */
export function carryStyles(bundle: BundleLike, base = '/', carried = new Set<string>()): Set<string> {
  const chunks = Object.values(bundle).filter(isChunk)
  // The start's chunks: the entries and what they import, whose stylesheets the page links.
  const start = chunksReached(new Map(chunks.map((c) => [c.fileName, c])), chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  for (const chunk of chunks) {
    if (start.has(chunk.fileName)) continue
    const sheets = [...(chunk.viteMetadata?.importedCss ?? [])]
      .map((name) => bundle[name])
      .filter((f): f is AssetLike => f?.type === 'asset' && typeof (f as AssetLike).source === 'string')
    if (!sheets.length) continue
    const line = adoptionLine(
      sheets.map((s) => s.source as string).join('\n'),
      sheets.map((s) => base + s.fileName),
    )
    chunk.code = line + chunk.code
    if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
    for (const s of sheets) carried.add(s.fileName)
  }
  if (carried.size) for (const chunk of chunks) chunk.code = withoutCarried(chunk.code, carried)
  return carried
}

/**
 * Comes after the step that takes the global rules out of the later stylesheets, and before the
 * page-files step, which leaves the carried stylesheets out of what a page needs (`carried` is
 * filled here for it), and the compile hints, which must stay each chunk's first line.
 */
export function carriedStyles({ carried }: { carried: Set<string> }): Plugin {
  let base = '/'
  return {
    name: 'qv-carried-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    // The chunks change after their names are made: Vite's own hash of a chunk covers the names
    // of its stylesheets (which follow their content), this one the way they are carried, so that
    // no phone keeps a cached chunk of a build that carried them otherwise, or not at all.
    augmentChunkHash() {
      return adoptionLine('', [])
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        carried.clear()
        carryStyles(bundle as unknown as BundleLike, base, carried)
      },
    },
  }
}
