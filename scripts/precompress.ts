import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Build step: a gzip and a brotli copy beside every text file of the build, made once at the
// highest levels, so the server sends them as they are instead of compressing per request.

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512

export function compressFile(file: string): { gzip: number; brotli: number } | null {
  const body = readFileSync(file)
  if (body.length < MIN_BYTES) return null
  const gz = gzipSync(body, { level: 9 })
  const br = brotliCompressSync(body, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  })
  writeFileSync(file + '.gz', gz)
  writeFileSync(file + '.br', br)
  return { gzip: gz.length, brotli: br.length }
}

export function precompressDir(dir: string): number {
  let n = 0
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) n += precompressDir(file)
    else if (TEXT.test(name) && compressFile(file)) n++
  }
  return n
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'qv-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
