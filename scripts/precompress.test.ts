import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

describe('precompressing the build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-precompress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  const big = 'export const x = "' + 'Quorvane配送 '.repeat(200) + '"\n'

  it('leaves a gzip and a brotli copy of each text file beside it, in every folder, and skips pictures and tiny files', () => {
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html>' + big)
    writeFileSync(join(dir, 'assets', 'page-abc.js'), big)
    writeFileSync(join(dir, 'assets', 'tiny-abc.js'), 'export {}')
    writeFileSync(join(dir, 'assets', 'card.png'), Buffer.alloc(4096))
    expect(precompressDir(dir)).toBe(2)
    for (const f of ['index.html', 'assets/page-abc.js']) {
      const plain = readFileSync(join(dir, f))
      expect(gunzipSync(readFileSync(join(dir, f + '.gz'))).equals(plain)).toBe(true)
      expect(brotliDecompressSync(readFileSync(join(dir, f + '.br'))).equals(plain)).toBe(true)
      expect(readFileSync(join(dir, f + '.br')).length).toBeLessThan(plain.length / 4)
    }
    for (const f of ['assets/tiny-abc.js', 'assets/card.png']) {
      expect(existsSync(join(dir, f + '.gz')) || existsSync(join(dir, f + '.br'))).toBe(false)
    }
  })
})
