import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

// The built app as it is deployed: files whose names carry their content hash are cached for a
// year and never revalidated; index.html is revalidated on every start, so a new build reaches
// phones at once; the pictures (stable names) for a day. Text files go out as the gzip or brotli
// copies the build made beside them, when the browser takes that encoding.

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
export const A_DAY = 'public, max-age=86400'

/** Files the build names by content hash. */
const HASHED = /^assets\//

/** Cache-Control for a file of the build, by its path inside the build folder. */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  if (HASHED.test(file)) return IMMUTABLE
  if (file.endsWith('.html') || file.endsWith('.webmanifest')) return REVALIDATE
  return A_DAY
}

/** Extensions the build keeps compressed copies of (see scripts/precompress.ts). */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/

export async function serveBuiltApp(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath: string) {
      const relative = path.relative(distDir, filePath)
      res.setHeader('cache-control', cacheControlFor(relative))
      if (COMPRESSIBLE.test(relative.replace(/\.(br|gz)$/, ''))) res.setHeader('vary', 'accept-encoding')
    },
  })
}
