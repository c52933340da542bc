import type { FastifyInstance } from 'fastify'

// The service worker script and the manifest are fetched by fixed names: each start must ask
// the server for them again, or a phone would keep an old build for a day.
const ALWAYS_REVALIDATE = new Set(['/sw.js', '/manifest.webmanifest'])

export function revalidateServiceWorker(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (ALWAYS_REVALIDATE.has(req.url.split('?')[0])) reply.header('cache-control', 'no-cache')
    return payload
  })
}
