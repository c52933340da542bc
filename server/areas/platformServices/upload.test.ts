import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../../testing'
import type { Ctx } from '../../context'
import { platformApi } from '../../../src/api/platformServices'
import { imageExtension } from './upload'

const MAX = 2048

const server = useTestServer({ maxUploadBytes: MAX }, { each: true })
let ctx: Ctx
let dataDir: string
let token: string
let userId: number

beforeEach(() => {
  ;({ ctx, dataDir } = server)
  userId = Number(ctx.db.prepare("INSERT INTO users (mobile, name) VALUES ('13900000009', '测试员')").run().lastInsertRowid)
  token = 'upload-test-token'
  ctx.db.prepare('INSERT INTO sessions (token, user_id) VALUES (?, ?)').run(token, userId)
})

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 2)])
const GIF = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(40, 3)])
const WEBP = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([40, 0, 0, 0]), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(32, 4)])

function multipart(parts: Array<{ field: string; filename?: string; type?: string; body: Buffer | string }>) {
  const boundary = '----qvUploadBoundary7d1f'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.field}"${p.filename ? `; filename="${p.filename}"` : ''}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

async function upload(body: Buffer, opts: { field?: string; filename?: string; type?: string; token?: string | null } = {}) {
  const form = multipart([{ field: opts.field ?? 'file[]', filename: opts.filename ?? 'image.png', type: opts.type ?? 'image/png', body }])
  const res = await server.app.inject({
    method: 'POST',
    url: platformApi.upload,
    headers: { 'content-type': form.contentType, ...(opts.token === null ? {} : { token: opts.token ?? token }) },
    payload: form.payload,
  })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: string; msg: string; data: Array<{ id: number; thumb: string; path: string }> | null }
}

const storedFiles = () => fs.readdirSync(path.join(dataDir, 'upload'), { recursive: true, withFileTypes: true }).filter((e) => e.isFile())

describe('image upload', () => {
  it.each([
    ['png', PNG],
    ['jpg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('stores a %s picture under the day folder, records it for the uploader and serves it back', async (ext, bytes) => {
    // The name and type the client claims do not decide the stored type.
    const env = await upload(bytes, { filename: 'photo.bin', type: 'application/octet-stream' })
    expect(env.code).toBe('1')
    const [file] = env.data ?? []
    expect(file.path).toMatch(new RegExp(`^/upload/\\d{8}/[0-9a-f]{24}\\.${ext}$`))
    expect(file.thumb).toBe(file.path)

    const row = ctx.db.prepare('SELECT user_id, path FROM uploads WHERE id = ?').get(file.id)
    expect(row).toEqual({ user_id: userId, path: file.path })

    const served = await server.app.inject({ method: 'GET', url: file.path })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('gives every upload a name of its own', async () => {
    const first = await upload(PNG)
    const second = await upload(PNG)
    expect(first.data?.[0].path).not.toBe(second.data?.[0].path)
    expect(first.data?.[0].id).not.toBe(second.data?.[0].id)
    expect(storedFiles()).toHaveLength(2)
  })

  it.each([
    ['a text file named .png', Buffer.from('<html><script>alert(1)</script></html>'), '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片'],
    ['a RIFF file that is not WEBP', Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WAVE', 'latin1')]), '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(MAX, 0)]), '图片不能超过2KB'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
  ])('refuses %s with a clear message and stores nothing', async (_case, bytes, msg) => {
    const env = await upload(bytes)
    expect(env).toMatchObject({ code: '-1', msg })
    expect(storedFiles()).toHaveLength(0)
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('asks for a picture when the request holds none in "file[]"', async () => {
    expect(await upload(PNG, { field: 'file' })).toMatchObject({ code: '-1', msg: '请选择要上传的图片' })
    const plain = await server.app.inject({
      method: 'POST',
      url: platformApi.upload,
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    })
    expect(plain.json()).toMatchObject({ code: '-1', msg: '请选择要上传的图片' })
    expect(storedFiles()).toHaveLength(0)
  })

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-session'],
  ])('answers the login-expiry code with %s and stores nothing', async (_case, bad) => {
    expect(await upload(PNG, { token: bad })).toMatchObject({ code: '-201', data: null })
    expect(storedFiles()).toHaveLength(0)
  })
})

describe('imageExtension', () => {
  it('reads the type from the first bytes only', () => {
    expect([PNG, JPEG, GIF, WEBP].map(imageExtension)).toEqual(['png', 'jpg', 'gif', 'webp'])
    expect(imageExtension(Buffer.from('GIF90a'))).toBeNull()
    expect(imageExtension(PNG.subarray(0, 4))).toBeNull()
  })
})

describe('daily quota', () => {
  const files = () => fs.readdirSync(path.join(dataDir, 'upload'), { recursive: true }).filter((f) => String(f).endsWith('.png'))

  it('refuses pictures beyond the day\'s number with a message; another member still uploads', async () => {
    ctx.settings.uploadsPerDay = 3
    for (let i = 0; i < 3; i++) expect((await upload(PNG)).code).toBe('1')
    expect(await upload(PNG)).toMatchObject({ code: '-1', msg: '今日上传图片已达3张上限，请明天再试', data: null })
    expect(files()).toHaveLength(3)

    const otherId = Number(ctx.db.prepare("INSERT INTO users (mobile, name) VALUES ('13900000008', '同事')").run().lastInsertRowid)
    ctx.db.prepare('INSERT INTO sessions (token, user_id) VALUES (?, ?)').run('other-token', otherId)
    expect((await upload(PNG, { token: 'other-token' })).code).toBe('1')
  })

  it('counts only today\'s pictures', async () => {
    ctx.settings.uploadsPerDay = 2
    await upload(PNG)
    await upload(PNG)
    ctx.db.prepare("UPDATE uploads SET created_at = datetime('now', 'localtime', '-1 day')").run()
    expect((await upload(PNG)).code).toBe('1')
  })

  it('ten uploads at once with room for three store three', async () => {
    ctx.settings.uploadsPerDay = 3
    const answers = await Promise.all(Array.from({ length: 10 }, () => upload(PNG)))
    expect(answers.filter((a) => a.code === '1')).toHaveLength(3)
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 3 })
    expect(files()).toHaveLength(3)
  })
})
