import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildServer } from './app'
import { TEST_PASSWORD } from './testing'
import { accountApi } from '../src/api/account'
import { homeApi } from '../src/api/home'

// Whatever goes wrong, an API answer is the app's envelope with a Chinese message: never
// Fastify's own error shape, never the error's text or stack, never a file it should not give.

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-errors-'))
let app: FastifyInstance

beforeAll(async () => {
  fs.mkdirSync(path.join(root, 'dist'), { recursive: true })
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>')
  ;({ app } = await buildServer({ dbFile: path.join(root, 'secret.db'), distDir: path.join(root, 'dist'), dataDir: path.join(root, 'data'), demoPassword: TEST_PASSWORD }))
  // A handler with a fault in it.
  app.post('/api/v1/0000000faulty', async () => {
    throw new Error('SQLITE_CORRUPT at /srv/quorvane/secret.db')
  })
  // The signed-in scope checks the token before it reads a body, so the XML case carries one.
  const signIn = await app.inject({ method: 'POST', url: accountApi.passwordLogin, headers: FORM, payload: `mobile=13800000001&password=${TEST_PASSWORD}` })
  XML.token = signIn.json().data.userinfo.user_token
})
afterAll(async () => {
  await app.close()
  fs.rmSync(root, { recursive: true, force: true })
})

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const XML: Record<string, string> = { 'content-type': 'application/xml' }
const CASES: Array<[string, InjectOptions, number, string]> = [
  ['a body over the limit', { method: 'POST', url: accountApi.passwordLogin, headers: FORM, payload: 'mobile=' + 'x'.repeat(1024 * 1024 + 10) }, 413, '请求内容过大'],
  ['malformed JSON', { method: 'POST', url: accountApi.passwordLogin, headers: { 'content-type': 'application/json' }, payload: '{"mobile":' }, 400, '请求内容格式错误'],
  ['an empty JSON body', { method: 'POST', url: accountApi.passwordLogin, headers: { 'content-type': 'application/json' }, payload: '' }, 400, '请求内容格式错误'],
  ['JSON that reaches for the prototype', { method: 'POST', url: accountApi.passwordLogin, headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"x":1}}' }, 400, '请求内容格式错误'],
  ['a content type the server does not read', { method: 'POST', url: accountApi.passwordLogin, headers: { 'content-type': 'application/octet-stream' }, payload: 'mobile=1' }, 415, '不支持的请求内容类型'],
  ['an XML body', { method: 'POST', url: homeApi.userRecord, headers: XML, payload: '<a/>' }, 415, '不支持的请求内容类型'],
  ['an unknown endpoint', { method: 'POST', url: '/api/v1/ffffffffffff0', headers: FORM, payload: '' }, 404, '接口不存在'],
  ['a GET of a POST endpoint', { method: 'GET', url: accountApi.passwordLogin }, 404, '接口不存在'],
  ['a URL that cannot be decoded', { method: 'POST', url: '/api/v1/%E0%A4%A', headers: FORM, payload: '' }, 400, '请求地址有误'],
  ['a climb out of the API', { method: 'GET', url: '/api/v1/..%2F..%2Fsecret.db' }, 404, '接口不存在'],
  ['a climb out of the uploads', { method: 'GET', url: '/upload/..%2Fsecret.db' }, 403, '拒绝访问'],
  ['a climb out of the app', { method: 'GET', url: '/%2e%2e/secret.db' }, 404, '页面不存在'],
  ['a fault in a handler', { method: 'POST', url: '/api/v1/0000000faulty', headers: FORM, payload: '' }, 500, '服务器繁忙，请稍后再试'],
]

describe('answers of the server’s own', () => {
  it.each(CASES)('%s', async (_what, request, status, msg) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ code: '-1', msg, data: null })
    expect(res.body).not.toMatch(/SQLITE|secret|stack|FST_|statusCode/)
  })

  it('the form schemas keep their own field messages', async () => {
    const res = await app.inject({ method: 'POST', url: homeApi.userRecord, headers: FORM, payload: '' })
    expect(res.json()).toMatchObject({ code: '-201' })
  })
})
