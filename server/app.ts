import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { openDb } from './db'
import { readSettings, type Settings } from './settings'
import type { Ctx } from './context'
import { areas } from './areas'

export interface BuiltServer {
  app: FastifyInstance
  ctx: Ctx
}

/** The demo backend: the API, uploads, documents, geocoder and (when built) the app itself. */
export async function buildServer(overrides: Partial<Settings> = {}, opts: { logger?: boolean } = {}): Promise<BuiltServer> {
  const settings = readSettings(process.env, overrides)
  const db = openDb(settings.dbFile)
  const ctx: Ctx = { db, settings }

  for (const area of areas) if (area.schema) db.exec(area.schema)
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  if (seeded.n === 0) db.transaction(() => areas.forEach((a) => a.seed?.(ctx)))()

  const app = Fastify({ logger: opts.logger ? { redact: ['req.headers.token'] } : false, bodyLimit: 1024 * 1024 })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: settings.maxUploadBytes, files: 1 } })

  for (const area of areas) area.routes(app, ctx)

  fs.mkdirSync(path.join(settings.dataDir, 'upload'), { recursive: true })
  await app.register(fastifyStatic, { root: path.join(settings.dataDir, 'upload'), prefix: '/upload/', decorateReply: false, index: false })

  if (settings.distDir && fs.existsSync(settings.distDir)) {
    await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', wildcard: true })
  }

  app.addHook('onClose', () => db.close())
  return { app, ctx }
}
