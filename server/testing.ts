import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import type { Ctx } from './context'
import type { Settings } from './settings'
import { accountApi } from '../src/api/account'
import type { Envelope } from '../src/api/contract'

// For server tests: the demo backend on an in-memory database with a data folder of its own
// (settings overridable per test), form posts as the app sends them, JSON GETs and a sign-in.
// A file calls `useTestServer()` once for a backend its tests share (or a fresh one per test);
// `startTestServer` is for a test that needs settings of its own.

export const TEST_PASSWORD = 'demo2024'

/** An answer as a test reads it: the envelope, its `data` loosely typed unless the test names it. */
export type TestEnvelope<T = any> = Envelope<T>

export interface TestServer {
  app: FastifyInstance
  ctx: Ctx
  dataDir: string
  /** POSTs a form (with the `token` header when given); the answer must be HTTP 200. */
  call<T = any>(url: string, body?: Record<string, string | number>, token?: string): Promise<TestEnvelope<T>>
  /** GETs a JSON answer with the query; it must be HTTP 200. */
  get<T = any>(url: string, query?: Record<string, string | number>): Promise<TestEnvelope<T>>
  /** Signs a seeded staff member in with the test password and gives his token. */
  signIn(mobile: string): Promise<string>
  /** The id of a user, by mobile. */
  userId(mobile: string): number
  close(): Promise<void>
}

export async function startTestServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-test-'))
  const { app, ctx } = await buildServer({ dbFile: ':memory:', distDir: null, dataDir, demoPassword: TEST_PASSWORD, ...overrides })
  async function call<T = any>(url: string, body: Record<string, string | number> = {}, token?: string): Promise<TestEnvelope<T>> {
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      payload: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString(),
    })
    if (res.statusCode !== 200) throw new Error(`POST ${url}: HTTP ${res.statusCode}`)
    return res.json() as TestEnvelope<T>
  }
  async function get<T = any>(url: string, query: Record<string, string | number> = {}): Promise<TestEnvelope<T>> {
    const res = await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
    if (res.statusCode !== 200) throw new Error(`GET ${url}: HTTP ${res.statusCode}`)
    return res.json() as TestEnvelope<T>
  }
  return {
    app,
    ctx,
    dataDir,
    call,
    get,
    async signIn(mobile) {
      const env = await call(accountApi.passwordLogin, { mobile, password: TEST_PASSWORD })
      const token = env.data?.userinfo?.user_token
      if (typeof token !== 'string') throw new Error(`sign-in of ${mobile} refused: ${env.msg}`)
      return token
    },
    userId(mobile) {
      const row = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
      if (!row) throw new Error(`no user ${mobile}`)
      return row.id
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The backend of a file's tests, read through this handle (it is there once `beforeAll` has run). */
export type SharedTestServer = Omit<TestServer, 'close'>

/**
 * Starts a backend before the file's tests and closes it after them (`each`: a fresh one for
 * every test, closed after it, also when the test failed; `clock`: with it, the tests' `Date` is
 * a fake one they move with `vi.setSystemTime`, for expiries and time windows). The file's own
 * `beforeAll` / `beforeEach`, registered after this call, see it started.
 */
export function useTestServer(overrides: Partial<Settings> = {}, opts: { each?: boolean; clock?: boolean } = {}): SharedTestServer {
  let started: TestServer | undefined
  const start = async () => {
    if (opts.clock) vi.useFakeTimers({ toFake: ['Date'] })
    started = await startTestServer(overrides)
  }
  const stop = async () => {
    if (opts.clock) vi.useRealTimers()
    const server = started
    started = undefined
    await server?.close()
  }
  if (opts.each) {
    beforeEach(start)
    afterEach(stop)
  } else {
    beforeAll(start)
    afterAll(stop)
  }
  const running = (): TestServer => {
    if (!started) throw new Error('the test backend runs only inside the tests of its file')
    return started
  }
  return {
    get app() {
      return running().app
    },
    get ctx() {
      return running().ctx
    },
    get dataDir() {
      return running().dataDir
    },
    call: (...args) => running().call(...args),
    get: (...args) => running().get(...args),
    signIn: (mobile) => running().signIn(mobile),
    userId: (mobile) => running().userId(mobile),
  }
}
