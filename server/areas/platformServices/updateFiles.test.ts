import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app'
import { OFFERED_PACKAGE } from '../home'
import { UPDATE_FILES } from './updateFiles'

let app: FastifyInstance
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-platform-'))

beforeAll(async () => {
  ;({ app } = await buildServer({ dbFile: ':memory:', distDir: null, dataDir }))
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('update files', () => {
  it('serves the package the update check offers, and the Android installer, as downloads', async () => {
    expect(Object.keys(UPDATE_FILES)).toContain(OFFERED_PACKAGE)
    for (const [url, body] of Object.entries(UPDATE_FILES)) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(body)
      expect(res.headers['content-disposition']).toMatch(/^attachment; filename="quorvane-1\.1\.4\.(wgt|apk)"$/)
    }
  })

  it('has nothing else under /update/', async () => {
    expect((await app.inject({ method: 'GET', url: '/update/quorvane-9.9.9.wgt' })).statusCode).toBe(404)
  })
})
