// The parts of Vite's output bundle that the build steps read and write, as plain shapes: the
// steps and their tests then work on small hand-made bundles as well as on Vite's own. With
// them, the one walk the steps share: from chunks to every chunk they import.

/** A chunk as a step sees it: `type` and what the step reads of it. */
export interface ChunkShape {
  type: 'chunk'
  isEntry: boolean
  viteMetadata?: { importedCss: Set<string> }
}

export interface AssetLike {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

/** A bundle whose chunks are read as `C`; other outputs are passed over. */
export type BundleLike<C extends ChunkShape = ChunkShape> = Record<string, C | AssetLike | { type: string }>

/** The file names of the chunks `from` names and of every chunk they import, near or far. */
export function chunksReached(byName: ReadonlyMap<string, { imports: readonly string[] }>, from: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  while (queue.length) {
    const name = queue.pop()!
    if (seen.has(name)) continue
    seen.add(name)
    queue.push(...(byName.get(name)?.imports ?? []))
  }
  return seen
}
