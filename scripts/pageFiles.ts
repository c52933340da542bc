import type { Plugin } from 'vite'

// Build step: writes into index.html, as a JSON data block, which files each page needs beyond
// the start chunk (its chunk, the chunks that one imports, and their CSS). The app reads it to
// prefetch the pages one tap away without loading (and running) their code.

import { PAGE_FILES_ID, type PageFiles } from '../src/common/prefetch.ts'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BundleLike = Record<string, ChunkLike | { type: 'asset' }>

const PAGE = /\/src\/(pages\/.+)\.vue$/

export function pageFilesOf(bundle: BundleLike, base = '/'): PageFiles {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const reach = (from: string[], seen = new Set<string>()) => {
    for (const name of from) {
      if (seen.has(name)) continue
      seen.add(name)
      reach(byName.get(name)?.imports ?? [], seen)
    }
    return seen
  }
  const start = reach(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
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
      const needed = [...reach([chunk.fileName])].filter((f) => !start.has(f))
      const css = needed.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])])
      pages[page[1]] = [...needed, ...css].map(idOf)
    }
  }
  return { files, pages }
}

/** The table as index.html carries it: JSON that cannot close its script element. */
export const pageFilesJson = (table: PageFiles): string => JSON.stringify(table).replace(/</g, '\\u003c')

export function pageFiles(): Plugin {
  let base = '/'
  return {
    name: 'qv-page-files',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const json = pageFilesJson(pageFilesOf(ctx.bundle as unknown as BundleLike, base))
        return {
          html,
          tags: [{ tag: 'script', attrs: { type: 'application/json', id: PAGE_FILES_ID }, children: json, injectTo: 'body' }],
        }
      },
    },
  }
}
