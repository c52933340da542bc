import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import type { Ctx } from './context'
import * as catalogueIndex from '../src/api/index'

// Every path of the endpoint catalogue must have a route on the demo backend, registered through
// the contract (so its handler is checked against the declared answer): a catalogue entry
// without its route (or a file left out of src/api/index.ts) fails here.

const modules = import.meta.glob<Record<string, unknown>>(['../src/api/*.ts', '!../src/api/*.test.ts', '!../src/api/index.ts'], { eager: true })

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The catalogue objects of a module: records whose values include "/api/…" paths. */
function catalogues(mod: Record<string, unknown>): Array<[string, Record<string, unknown>]> {
  return Object.entries(mod).filter(
    (e): e is [string, Record<string, unknown>] => isRecord(e[1]) && Object.values(e[1]).some((v) => typeof v === 'string' && v.startsWith('/api/')),
  )
}

const entries = Object.entries(modules).flatMap(([file, mod]) =>
  catalogues(mod).flatMap(([name, record]) =>
    Object.entries(record)
      .filter(([, v]) => typeof v === 'string' && v.startsWith('/api/'))
      .map(([key, url]) => ({ file: path.basename(file), name: `${name}.${key}`, url: url as string })),
  ),
)

let app: FastifyInstance
let ctx: Ctx
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-catalogue-'))

beforeAll(async () => {
  ;({ app, ctx } = await buildServer({ dbFile: ':memory:', distDir: null, dataDir }))
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('endpoint catalogue', () => {
  it('is found in src/api (the walk sees the upload path)', () => {
    expect(entries.map((e) => e.url)).toContain('/api/v1/upload')
  })

  it('has each path once', () => {
    const first = new Map<string, string>()
    const twice: string[] = []
    for (const e of entries) {
      const earlier = first.get(e.url)
      if (earlier) twice.push(`${e.name} = ${earlier}`)
      else first.set(e.url, e.name)
    }
    expect(twice).toEqual([])
  })

  it('is re-exported as a whole by src/api/index.ts', () => {
    const missing = Object.entries(modules).flatMap(([file, mod]) =>
      catalogues(mod)
        .filter(([name]) => (catalogueIndex as Record<string, unknown>)[name] !== mod[name])
        .map(([name]) => `${name} (${path.basename(file)})`),
    )
    expect(missing).toEqual([])
  })

  const answered = async (url: string) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })
    return res.statusCode !== 404
  }

  it('has a route on the demo backend for every path (POST without sign-in is not a 404)', async () => {
    const unanswered: string[] = []
    for (const e of entries) {
      if (!(await answered(e.url))) unanswered.push(`${e.name} ${e.url} (${e.file})`)
    }
    expect(unanswered).toEqual([])
  })

  it('is what the backend registers through the contract, path for path', () => {
    expect([...ctx.endpoints].sort()).toEqual(entries.map((e) => e.url).sort())
  })
})
