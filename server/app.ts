import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { openDb } from './db'
import { readSettings, type Settings } from './settings'
import type { Ctx } from './context'
import { registerScopes, SCHEMA_AJV } from './contract'
import { errorHandler, frameworkErrors } from './apiErrors'
import { areas } from './areas'
import { registerSecurityHeaders } from './security/headers'
import { serveBuiltApp } from './staticFiles'
import { revalidateServiceWorker } from './serviceWorkerHeaders'

export interface BuiltServer {
  app: FastifyInstance
  ctx: Ctx
}

/** The demo backend: the API, uploads, documents, geocoder and (when built) the app itself. */
export async function buildServer(overrides: Partial<Settings> = {}, opts: { logger?: boolean } = {}): Promise<BuiltServer> {
  const settings = readSettings(process.env, overrides)
  const db = openDb(settings.dbFile)
  const ctx: Ctx = { db, settings, endpoints: new Set() }

  for (const area of areas) if (area.schema) db.exec(area.schema)
  for (const area of areas) area.upgrade?.(db)
  const seeded = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!
  if (seeded.n === 0) db.transaction(() => areas.forEach((a) => a.seed?.(ctx)))()

  const app = Fastify({
    logger: opts.logger ? { redact: ['req.headers.token'] } : false,
    bodyLimit: 1024 * 1024,
    // Route schemas name the refusal text of a field in `msg`.
    ajv: SCHEMA_AJV,
    // Every refusal of the server's own is the app's envelope (also for a URL it cannot decode).
    frameworkErrors,
  })
  app.setErrorHandler(errorHandler)
  const distDir = settings.distDir && fs.existsSync(path.join(settings.distDir, 'index.html')) ? settings.distDir : null
  registerSecurityHeaders(app, settings.csp, distDir)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 1 } })

  for (const area of areas) area.routes?.(app, ctx)
  await registerScopes(
    app,
    ctx,
    (routes) => areas.forEach((a) => a.open?.(routes, ctx)),
    (routes) => areas.forEach((a) => a.signedIn?.(routes, ctx)),
  )

  fs.mkdirSync(path.join(settings.dataDir, 'upload'), { recursive: true })
  await app.register(fastifyStatic, { root: path.join(settings.dataDir, 'upload'), prefix: '/upload/', decorateReply: false, index: false })

  if (distDir) {
    revalidateServiceWorker(app)
    await serveBuiltApp(app, distDir)
  }
  app.setNotFoundHandler(notFound(distDir))

  app.addHook('onClose', () => db.close())
  return { app, ctx }
}

/**
 * Unknown API paths answer a JSON 404; an address typed into the browser (a GET that accepts
 * HTML, not a file) gets the app, which opens its entry page; anything else is a plain 404.
 */
function notFound(distDir: string | null) {
  return (req: FastifyRequest, reply: FastifyReply) => {
    const pathname = req.url.split('?')[0]
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1)
    const wantsPage = req.method === 'GET' && /text\/html/.test(req.headers.accept ?? '')
    if (distDir && wantsPage && !pathname.startsWith('/api/') && !pathname.startsWith('/upload/') && !lastSegment.includes('.')) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir)
    }
    return reply.code(404).send({ code: '-1', msg: pathname.startsWith('/api/') ? '接口不存在' : '页面不存在', data: null })
  }
}
