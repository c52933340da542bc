import { SourceMapConsumer } from 'source-map-js'
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from './compileHints'

type Chunk = { type: 'chunk'; isEntry: boolean; code: string; map: { version: number; sources: string[]; names: string[]; mappings: string } | null }

function runPlugin(bundle: Record<string, Chunk | { type: 'asset'; source: string }>): void {
  const hook = compileHints().generateBundle as unknown as { handler: (o: object, b: typeof bundle) => void }
  hook.handler.call({}, {}, bundle)
}

describe('compile hints in the build', () => {
  it('puts the hint first in every chunk, once, and keeps the source maps pointing at the same code', () => {
    // `b` on line 2 of the chunk came from line 7, column 4 of page.ts.
    const map = { version: 3, sources: ['page.ts'], names: [], mappings: ';AAMI' }
    const bundle = {
      'index.js': { type: 'chunk', isEntry: true, code: 'const __vite__mapDeps=0\nstart()\n', map: null },
      'page.js': { type: 'chunk', isEntry: false, code: 'a()\nb()\n', map },
      'style.css': { type: 'asset', source: 'a{}' },
    } as const satisfies Record<string, Chunk | { type: 'asset'; source: string }>
    const copy = structuredClone(bundle) as unknown as Record<string, Chunk>
    runPlugin(copy)
    runPlugin(copy)

    expect(copy['index.js'].code).toBe(COMPILE_HINT + 'const __vite__mapDeps=0\nstart()\n')
    expect(copy['style.css']).toEqual(bundle['style.css'])
    expect(copy['page.js'].code).toBe(COMPILE_HINT + 'a()\nb()\n')
    expect(copy['page.js'].code.split('\n')[0]).toBe('//# allFunctionsCalledOnLoad')
    const consumer = new SourceMapConsumer(copy['page.js'].map!)
    expect(consumer.originalPositionFor({ line: 3, column: 0 })).toMatchObject({ source: 'page.ts', line: 7, column: 4 })
  })
})
