import type { FastifyInstance } from 'fastify'

// The files an update check can offer: a hot-update package and the Android installer. The demo
// has no real builds to hand out, so each is a short placeholder that downloads like the real one.

export const UPDATE_FILES: Record<string, string> = {
  '/update/quorvane-1.1.4.wgt': 'Quorvane配送 1.1.4 update package (demo placeholder)\n',
  '/update/quorvane-1.1.4.apk': 'Quorvane配送 1.1.4 Android installer (demo placeholder)\n',
}

export function updateFileRoutes(app: FastifyInstance): void {
  for (const [url, body] of Object.entries(UPDATE_FILES)) {
    const name = url.slice(url.lastIndexOf('/') + 1)
    app.get(url, async (_req, reply) =>
      reply
        .type(name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(Buffer.from(body, 'utf8')),
    )
  }
}
