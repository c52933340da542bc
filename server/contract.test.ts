import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { Type } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoint } from '../src/api/contract'
import { registerScopes, SCHEMA_AJV, validationErrorHandler, type Routes } from './contract'
import type { Ctx } from './context'
import { openDb } from './db'
import { ok } from './envelope'
import { coreArea } from './areas/core'
import { readSettings } from './settings'

// The route contract on a backend of its own: form schemas with their refusal texts, the
// sign-in hook of the signed-in scope, and the record of registered endpoints.

const open = endpoint<{ n: number; word?: string }, { n: number; word: string }>('/api/test/open')
const query = endpoint<{ n: number }, number>('/api/test/query')
const mine = endpoint<{ n: number }, { user: number; n: number }>('/api/test/mine')

const Form = Type.Object({
  n: Type.Integer({ minimum: 1, maximum: 9, msg: '数量错误' }),
  word: Type.String({ default: '', maxLength: 3 }),
})

let app: FastifyInstance
let ctx: Ctx

beforeAll(async () => {
  const db = openDb(':memory:')
  db.exec(coreArea.schema!)
  db.prepare("INSERT INTO users (id, mobile, name) VALUES (7, '13800000007', '七')").run()
  db.prepare("INSERT INTO sessions (token, user_id) VALUES ('t7', 7)").run()
  ctx = { db, settings: readSettings({}, { dbFile: ':memory:' }), endpoints: new Set() }
  app = Fastify({ ajv: SCHEMA_AJV })
  await app.register(formbody)
  app.setErrorHandler(validationErrorHandler)
  await registerScopes(
    app,
    ctx,
    (routes) => {
      routes.post(open, Form, ({ body }) => ok({ n: body.n, word: body.word }))
      routes.get(query, Type.Object({ n: Type.Integer({ msg: '请给数字' }) }), ({ body }) => ok(body.n * 2))
    },
    (routes) => routes.post(mine, Form, ({ user, body }) => ok({ user: user.id, n: body.n })),
  )
})
afterAll(async () => {
  await app.close()
  ctx.db.close()
})

const post = async (url: string, form: string, token?: string) => {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: form,
  })
  return { status: res.statusCode, body: res.json() }
}

describe('route contract', () => {
  it('coerces form strings to the schema types and fills defaults', async () => {
    expect(await post(open, 'n=3')).toEqual({ status: 200, body: { code: '1', msg: '操作成功', data: { n: 3, word: '' } } })
    const res = await app.inject({ method: 'GET', url: `${query}?n=4` })
    expect(res.json()).toMatchObject({ code: '1', data: 8 })
  })

  it.each([
    ['n=0', '数量错误'],
    ['n=x', '数量错误'],
    ['n=1.5', '数量错误'],
    ['', '数量错误'],
    ['n=1&word=toolong', '参数错误'],
  ])('answers the form %j with a refusal envelope (HTTP 200) and the field message %s', async (form, msg) => {
    expect(await post(open, form)).toEqual({ status: 200, body: { code: '-1', msg, data: null } })
  })

  it('refuses a bad query string with its field message', async () => {
    const res = await app.inject({ method: 'GET', url: `${query}?n=x` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: '-1', msg: '请给数字', data: null })
  })

  it('asks for the sign-in before it reads the form, and hands the member to the handler', async () => {
    for (const token of [undefined, 'nope']) {
      expect((await post(mine, 'n=0', token)).body).toMatchObject({ code: '-201', msg: '登录已失效，请重新登录' })
    }
    expect((await post(mine, 'n=2', 't7')).body).toMatchObject({ code: '1', data: { user: 7, n: 2 } })
    expect((await post(open, 'n=2')).body.code).toBe('1')
  })

  it('records every endpoint registered through it', () => {
    expect([...ctx.endpoints].sort()).toEqual([mine, open, query].sort())
  })

  it('type-checks a route against its declaration: the answer, and the fields the app sends', () => {
    // Never run: vue-tsc fails on this file when one of these routes compiles.
    const wrongRoutes = (routes: Routes<null>) => {
      // @ts-expect-error an answer of another shape than the declared one
      routes.post(open, Form, ({ body }) => ok({ n: String(body.n), word: body.word }))
      // @ts-expect-error a form that leaves out a field the app sends (`word`)
      routes.post(open, Type.Object({ n: Type.Integer() }), ({ body }) => ok({ n: body.n, word: '' }))
      // @ts-expect-error a bare path is not an endpoint
      routes.post('/api/test/open', Form, ({ body }) => ok({ n: body.n, word: body.word }))
    }
    expect(typeof wrongRoutes).toBe('function')
  })
})
