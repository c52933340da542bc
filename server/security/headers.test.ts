import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import { readSettings } from '../settings'
import { accountApi } from '../../src/api/account'
import { cspSourcesFromEnv, originSource } from './headers'

// A stand-in for the built app with one inline style and one inline script, as a build may have.
const STYLE = 'html{background:#eee}'
const SCRIPT = 'window.started=1'
const INDEX = `<!doctype html><html><head><style>${STYLE}</style><script>${SCRIPT}</script><script type="module" src="/assets/main.js"></script></head><body></body></html>`
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-headers-'))
let app: FastifyInstance

beforeAll(async () => {
  fs.mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true })
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), INDEX)
  fs.writeFileSync(path.join(root, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {})')
  fs.mkdirSync(path.join(root, 'data', 'upload', '20250101'), { recursive: true })
  fs.writeFileSync(path.join(root, 'data', 'upload', '20250101', 'a.png'), '<script>alert(1)</script>')
  fs.writeFileSync(path.join(root, 'data', 'upload', '20250101', 'notes.txt'), '<script>alert(1)</script>')
  const csp = { img: ['https://tiles.example.cn'], connect: ['https://geo.example.cn'], frame: [] }
  ;({ app } = await buildServer({ dbFile: ':memory:', distDir: path.join(root, 'dist'), dataDir: path.join(root, 'data'), csp }))
})
afterAll(async () => {
  await app.close()
  fs.rmSync(root, { recursive: true, force: true })
})

const get = (url: string) => app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
const directives = (policy: unknown) => new Map(String(policy).split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('the app', () => {
  it.each(['/', '/pages/home/home'])('%s runs under a policy without eval or inline code, which nothing may frame', async (url) => {
    const res = await get(url)
    expect(res.body).toBe(INDEX)
    const csp = directives(res.headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'", hash(SCRIPT)])
    expect(csp.get('style-src')).toEqual(["'self'", hash(STYLE)])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'https://tiles.example.cn'])
    expect(csp.get('connect-src')).toEqual(["'self'", 'blob:', 'https://geo.example.cn'])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    expect(csp.get('style-src-elem')).toEqual(["'self'", hash(STYLE)])
    expect(csp.get('style-src-attr')).toEqual(["'unsafe-inline'"])
    expect(String(res.headers['content-security-policy'])).not.toMatch(/unsafe-eval/)
    expect(res.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' })
  })

  it('a revalidated page keeps the policy it was stored with: a 304 names none', async () => {
    const first = await get('/')
    const again = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html', 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBeUndefined()
  })

  it('a service worker script gets the app policy, which lets it fetch from the origin', async () => {
    const res = await get('/sw.js')
    expect(directives(res.headers['content-security-policy']).get('connect-src')).toContain("'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('everything else', () => {
  it('a picture opened on its own shows and runs nothing', async () => {
    const res = await get('/upload/20250101/a.png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'none'")
  })

  it.each([
    ['an unknown file', '/upload/20250101/notes.txt'],
    ['an API answer', accountApi.quickLoginSwitch],
    ['an unknown API path', '/api/v1/nothing'],
  ])('%s is not sniffed and runs nothing', async (_what, url) => {
    const res = await app.inject({ method: url.startsWith('/api/') ? 'POST' : 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'; sandbox")
  })

  it('the legal documents and the advertised page keep policies of their own and may be framed by the app', async () => {
    for (const url of ['/registerText.html', '/privacy.html', '/ad.html']) {
      const res = await get(url)
      const csp = directives(res.headers['content-security-policy'])
      expect(csp.get('default-src')).toEqual(["'none'"])
      expect(csp.get('frame-ancestors')).toEqual(["'self'"])
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    }
    // The advertised page's own script is allowed by its hash, and nothing else.
    const ad = await get('/ad.html')
    const script = /<script>([\s\S]*?)<\/script>/.exec(ad.body)![1]
    expect(directives(ad.headers['content-security-policy']).get('script-src')).toEqual([hash(script)])
  })
})

describe('settings', () => {
  it('adds the listed sources and the origins of the app address settings', () => {
    const env = {
      CSP_IMG_SRC: 'https://img.example.cn  http://cdn.example.cn',
      CSP_CONNECT_SRC: "https://api2.example.cn 'unsafe-eval' default-src;x https://b.example.cn;",
      CSP_FRAME_SRC: 'https://docs2.example.cn',
      VITE_MAP_TILE_URL: 'https://{s}.tiles.example.cn/{z}/{x}/{y}.png',
      VITE_GEOCODER_URL: 'https://geo.example.cn/v3/geocode',
      VITE_DOCS_BASE_URL: 'https://docs.example.cn/',
      VITE_API_BASE_URL: '',
    }
    expect(cspSourcesFromEnv(env)).toEqual({
      img: ['https://*.tiles.example.cn', 'https://img.example.cn', 'http://cdn.example.cn'],
      connect: ['https://geo.example.cn', 'https://*.tiles.example.cn', 'https://api2.example.cn'],
      frame: ['https://docs.example.cn', 'https://docs2.example.cn'],
    })
    expect(readSettings(env).csp.img).toContain('https://img.example.cn')
  })

  it('names AMap\'s web service when it is the geocoder and no proxy stands in for it', () => {
    expect(cspSourcesFromEnv({ VITE_GEOCODER: 'amap' }).connect).toEqual(['https://restapi.amap.com'])
    expect(cspSourcesFromEnv({ VITE_GEOCODER: 'amap', VITE_GEOCODER_URL: 'https://geo-proxy.example.cn/amap' }).connect).toEqual(['https://geo-proxy.example.cn'])
  })

  it.each([
    ['https://webrd0{s}.is.autonavi.com/appmaptile?x={x}', null],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://127.0.0.1:9000/geo', 'http://127.0.0.1:9000'],
    ['/geo', null],
    ['javascript:alert(1)', null],
  ])('the origin of %s is %s', (address, source) => {
    expect(originSource(address)).toBe(source)
  })
})
