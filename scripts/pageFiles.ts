import type { Plugin } from 'vite'

// Build step: writes into index.html, as a JSON data block, which files each page needs beyond
// the start chunk (its chunk, the chunks that one imports, their CSS unless the chunks carry it,
// and the fonts taken out of that CSS). The app reads it to prefetch the pages one tap away
// without loading (and running) their code.

import { PAGE_FILES_ID, type PageFiles } from '../src/common/prefetch.ts'
import { chunksReached, type AssetLike, type BundleLike as Shapes, type ChunkShape } from './bundleShapes.ts'

interface ChunkLike extends ChunkShape {
  fileName: string
  imports: string[]
  moduleIds: string[]
}
type BundleLike = Shapes<ChunkLike>

/** Stylesheet → the font files the build took out of it, by their names in the bundle. */
export type FontsOfCss = ReadonlyMap<string, readonly string[]>

const PAGE = /\/src\/(pages\/.+)\.vue$/

export function pageFilesOf(bundle: BundleLike, base = '/', fontsOfCss: FontsOfCss = new Map(), carried: ReadonlySet<string> = new Set()): PageFiles {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const start = chunksReached(byName, chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const files: string[] = []
  const index = new Map<string, number>()
  const idOf = (file: string) => {
    if (!index.has(file)) index.set(file, files.push(base + file) - 1)
    return index.get(file)!
  }
  const pages: Record<string, number[]> = {}
  for (const chunk of chunks) {
    for (const id of chunk.moduleIds) {
      const page = PAGE.exec(id.split('\\').join('/'))
      if (!page || start.has(chunk.fileName)) continue
      const needed = [...chunksReached(byName, [chunk.fileName])].filter((f) => !start.has(f))
      const css = needed.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
      const fonts = css.flatMap((f) => fontsOfCss.get(f) ?? [])
      pages[page[1]] = [...new Set([...needed, ...css.filter((f) => !carried.has(f)), ...fonts])].map(idOf)
    }
  }
  return { files, pages }
}

/** The table as index.html carries it: JSON that cannot close its script element. */
export const pageFilesJson = (table: PageFiles): string => JSON.stringify(table).replace(/</g, '\\u003c')

const BODY_END = /([ \t]*)<\/body>/i

/** `html` with the table's block as the last element of the body, indented one step in from `</body>`. */
export function withPageFiles(html: string, table: PageFiles): string {
  if (!BODY_END.test(html)) throw new Error('page files: the page has no </body> to take the table')
  const block = `<script type="application/json" id="${PAGE_FILES_ID}">${pageFilesJson(table)}</script>`
  return html.replace(BODY_END, (end, indent: string) => `${indent}  ${block}\n${end}`)
}

/**
 * Needs `fontsOfCss` filled by the step that takes fonts out of the stylesheets, and `carried` by
 * the step that puts stylesheets into their chunks, and so comes after both among the plugins:
 * they all write the bundle in `generateBundle`, in plugin order.
 */
export function pageFiles({ fontsOfCss, carried = new Set() }: { fontsOfCss: FontsOfCss; carried?: ReadonlySet<string> }): Plugin {
  let base = '/'
  return {
    name: 'qv-page-files',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    // Once the page has been written, and the fonts are files of their own.
    generateBundle: {
      order: 'post',
      handler(_options, output) {
        const bundle = output as unknown as BundleLike
        const html = bundle['index.html'] as AssetLike | undefined
        if (html?.type !== 'asset' || typeof html.source !== 'string') throw new Error('page files: no index.html to take the table')
        html.source = withPageFiles(html.source, pageFilesOf(bundle, base, fontsOfCss, carried))
      },
    },
  }
}
