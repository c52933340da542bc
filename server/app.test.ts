import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { startTestServer, type TestServer } from './testing'

// A small stand-in for the built app, so the fallback is tested without a build.
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-app-'))
const distDir = path.join(root, 'dist')
const INDEX = '<!doctype html><html><body><div id="app"></div>stand-in</body></html>'

let server: TestServer

beforeAll(async () => {
  fs.mkdirSync(path.join(distDir, 'assets'), { recursive: true })
  fs.writeFileSync(path.join(distDir, 'index.html'), INDEX)
  fs.writeFileSync(path.join(distDir, 'assets', 'main.js'), 'console.log(1)')
  // The build's compressed copies, as scripts/precompress.ts leaves them.
  fs.writeFileSync(path.join(distDir, 'assets', 'main.js.br'), brotliCompressSync('console.log(1)'))
  fs.writeFileSync(path.join(distDir, 'assets', 'main.js.gz'), gzipSync('console.log(1)'))
  fs.writeFileSync(path.join(distDir, 'index.html.gz'), gzipSync(INDEX))
  fs.mkdirSync(path.join(distDir, 'static', 'image'), { recursive: true })
  fs.writeFileSync(path.join(distDir, 'static', 'image', 'logo.png'), 'png')
  fs.writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.writeFileSync(path.join(distDir, 'manifest.webmanifest'), '{}')
  server = await startTestServer({ distDir })
})
afterAll(async () => {
  await server.close()
  fs.rmSync(root, { recursive: true, force: true })
})

const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }

describe('serving the built app', () => {
  it('serves the app at "/" and its files', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/', headers: HTML })).body).toBe(INDEX)
    expect((await server.app.inject({ method: 'GET', url: '/assets/main.js' })).body).toBe('console.log(1)')
  })

  it.each(['/pages/home/home', '/some/old/link?x=1'])('answers a browser asking for the unknown page %s with the app', async (url) => {
    const res = await server.app.inject({ method: 'GET', url, headers: HTML })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/text\/html/)
    expect(res.body).toBe(INDEX)
  })

  it.each([
    ['a GET that does not accept HTML', 'GET', '/pages/home/home', {}],
    ['a missing file', 'GET', '/assets/gone.js', HTML],
    ['a missing upload', 'GET', '/upload/20240101/none', HTML],
    ['a POST', 'POST', '/pages/home/home', HTML],
  ] as const)('keeps %s a 404', async (_case, method, url, headers) => {
    const res = await server.app.inject({ method, url, headers })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('stand-in')
  })

  it.each(['/sw.js', '/sw.js?v=2', '/manifest.webmanifest'])('serves %s for revalidation at every start', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    // Only these: the app's other files keep the static server's caching.
    expect((await server.app.inject({ method: 'GET', url: '/assets/main.js' })).headers['cache-control']).not.toBe('no-cache')
  })

  it.each(['GET', 'POST'] as const)('answers an unknown API path (%s) with a JSON 404, also from a browser', async (method) => {
    const res = await server.app.inject({ method, url: '/api/v1/0000000000000', headers: HTML })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: '-1', msg: '接口不存在', data: null })
  })
})

describe('how the built app is sent', () => {
  const YEAR = 'public, max-age=31536000, immutable'
  it.each([
    ['a hashed asset', '/assets/main.js', {}, YEAR],
    ['the app at "/"', '/', HTML, 'no-cache'],
    ['index.html by name', '/index.html', HTML, 'no-cache'],
    ['the app for a typed-in page', '/pages/home/home', HTML, 'no-cache'],
    ['a picture', '/static/image/logo.png', {}, 'public, max-age=86400'],
  ] as const)('%s: Cache-Control %s', async (_case, url, headers, cacheControl) => {
    const res = await server.app.inject({ method: 'GET', url, headers })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])('sends the copy made for "%s"', async (acceptEncoding, encoding) => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/main.js', headers: { 'accept-encoding': acceptEncoding } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe(YEAR)
    expect(res.rawPayload.equals(fs.readFileSync(path.join(distDir, 'assets', `main.js${encoding === 'br' ? '.br' : encoding ? '.gz' : ''}`)))).toBe(true)
  })

  it('falls back to gzip, then to the plain file, where a copy is missing', async () => {
    const index = await server.app.inject({ method: 'GET', url: '/', headers: { ...HTML, 'accept-encoding': 'br, gzip' } })
    expect(index.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(index.rawPayload).toString()).toBe(INDEX)
    const fallback = await server.app.inject({ method: 'GET', url: '/pages/home/home', headers: { ...HTML, 'accept-encoding': 'br, gzip' } })
    expect(fallback.headers['cache-control']).toBe('no-cache')
    const picture = await server.app.inject({ method: 'GET', url: '/static/image/logo.png', headers: { 'accept-encoding': 'br, gzip' } })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.body).toBe('png')
  })
})

describe('without a built app', () => {
  it('has no fallback page: unknown paths are 404', async () => {
    const bare = await startTestServer({ distDir: path.join(root, 'missing') })
    try {
      expect((await bare.app.inject({ method: 'GET', url: '/pages/home/home', headers: HTML })).statusCode).toBe(404)
      expect((await bare.app.inject({ method: 'GET', url: '/api/v1/0000000000000' })).json()).toMatchObject({ msg: '接口不存在' })
    } finally {
      await bare.close()
    }
  })
})
