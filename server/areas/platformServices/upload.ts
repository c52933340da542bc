import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Routes } from '../../contract'
import type { Ctx, StaffUser } from '../../context'
import type { DB } from '../../db'
import { fail, ok } from '../../envelope'
import { platformApi, UPLOAD_FIELD } from '../../../src/api/platformServices'

// Image upload: one picture per request in the multipart field "file[]", from a signed-in
// staff member, up to a number of pictures a day. The type is read from the file's first
// bytes, never from its name or header.

export const UPLOADS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS uploads (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    path TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );
`

const SIGNATURES: Array<{ ext: string; matches: (b: Buffer) => boolean }> = [
  { ext: 'png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** The file extension of a png, jpeg, gif or webp picture, or null for anything else. */
export function imageExtension(bytes: Buffer): string | null {
  return SIGNATURES.find((s) => s.matches(bytes))?.ext ?? null
}

const NO_FILE = '请选择要上传的图片'
const BAD_TYPE = '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片'
const tooBig = (max: number) => `图片不能超过${formatSize(max)}`

function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / (1024 * 1024)).toFixed(1)}MB`
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)}KB`
  return `${bytes}B`
}

/** The refusal once the member has used up today's pictures, or null. */
function quotaRefusal(ctx: Ctx, userId: number): string | null {
  const { n } = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at >= date('now', 'localtime')")
    .get(userId) as { n: number }
  const max = ctx.settings.uploadsPerDay
  return n >= max ? `今日上传图片已达${max}张上限，请明天再试` : null
}

function dayFolder(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
}

type Read = { bytes: Buffer } | { problem: string }

async function readPicture(req: FastifyRequest, max: number): Promise<Read> {
  if (!req.isMultipart()) return { problem: NO_FILE }
  try {
    const part = await req.file()
    if (!part || part.fieldname !== UPLOAD_FIELD) {
      part?.file.resume()
      return { problem: NO_FILE }
    }
    const bytes = await part.toBuffer()
    if (part.file.truncated || bytes.length > max) return { problem: tooBig(max) }
    if (bytes.length === 0) return { problem: NO_FILE }
    return { bytes }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { problem: tooBig(max) }
    return { problem: '图片上传失败，请重试' }
  }
}

/** The uploads table: who stored which picture (the outlet form checks a photo is the member's own). */
export function uploadsRepository(db: DB) {
  const insert = db.prepare<[number, string]>('INSERT INTO uploads (user_id, path) VALUES (?, ?)')
  return {
    /** Records a stored picture and gives its id. */
    record: (userId: number, url: string) => Number(insert.run(userId, url).lastInsertRowid),
  }
}

export function uploadRoutes(routes: Routes<StaffUser>, ctx: Ctx): void {
  const repo = uploadsRepository(ctx.db)

  // A multipart body, read as a stream below: the form schema has no fields.
  routes.post(platformApi.upload, Type.Object({}), async ({ user, req }) => {
    const full = quotaRefusal(ctx, user.id)
    if (full) return fail(full)
    const max = ctx.settings.maxUploadBytes
    const read = await readPicture(req, max)
    if ('problem' in read) return fail(read.problem)
    const ext = imageExtension(read.bytes)
    if (!ext) return fail(BAD_TYPE)
    // Checked again once read: uploads sent together all passed the first check. From here to the
    // insert nothing waits, so they are counted one by one.
    const stillFull = quotaRefusal(ctx, user.id)
    if (stillFull) return fail(stillFull)

    const day = dayFolder()
    const name = `${randomBytes(12).toString('hex')}.${ext}`
    const folder = path.join(ctx.settings.dataDir, 'upload', day)
    fs.mkdirSync(folder, { recursive: true })
    fs.writeFileSync(path.join(folder, name), read.bytes, { flag: 'wx' })

    const url = `/upload/${day}/${name}`
    const id = repo.record(user.id, url)
    return ok([{ id, thumb: url, path: url }], '上传成功')
  })
}
