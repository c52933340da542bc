import type { FastifyInstance } from 'fastify'
import { authed, positiveInt, type Ctx } from '../../context'
import { fail, ok } from '../../envelope'
import {
  MESSAGE_USER_TYPE,
  contentApi,
  type MessageDetailData,
  type MessagePage,
  type MessageSummary,
  type SystemMessage,
} from '../../../src/api/content'
import { MESSAGES_OF_SECOND, SEED_MESSAGES, UNREAD_OF_FIRST } from './seedTexts'

// A message is written once and delivered to each member it concerns; the delivery carries the
// member's read mark. The list's `id` is the delivery, `aid` the message itself.
export const messageSchema = `
  CREATE TABLE IF NOT EXISTS system_messages (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    create_time TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
  );
  CREATE TABLE IF NOT EXISTS message_deliveries (
    id INTEGER PRIMARY KEY,
    message_id INTEGER NOT NULL REFERENCES system_messages(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    read_at TEXT,
    UNIQUE (message_id, user_id)
  );
`

export const MESSAGE_PAGE_SIZE = 10

export function seedMessages(ctx: Ctx): void {
  const { db } = ctx
  const userId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const first = userId('13800000001')
  const second = userId('13800000002')
  const message = db.prepare(`INSERT INTO system_messages (title, content, create_time) VALUES (?, ?, datetime('now', 'localtime', ?))`)
  const deliver = db.prepare(
    `INSERT INTO message_deliveries (message_id, user_id, read_at) VALUES (?, ?, CASE WHEN ? THEN datetime('now', 'localtime') END)`,
  )
  // Oldest first, so that ids grow with time as they would on a live server.
  const oldestFirst = SEED_MESSAGES.map((m, newest) => ({ ...m, newest })).reverse()
  for (const m of oldestFirst) {
    const id = Number(message.run(m.title, m.content, `-${m.hoursAgo} hours`).lastInsertRowid)
    if (first) deliver.run(id, first, m.newest >= UNREAD_OF_FIRST ? 1 : 0)
    if (second && m.newest < MESSAGES_OF_SECOND) deliver.run(id, second, 1)
  }
}

const validUserType = (p: Record<string, string>) => p.user_type === MESSAGE_USER_TYPE

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.post(
    contentApi.messageSummary,
    authed(ctx, (user, p) => {
      if (!validUserType(p)) return fail('用户类型有误')
      const { unread } = db
        .prepare('SELECT COUNT(*) AS unread FROM message_deliveries WHERE user_id = ? AND read_at IS NULL')
        .get(user.id) as { unread: number }
      const latest = db
        .prepare(
          `SELECT m.title FROM message_deliveries d JOIN system_messages m ON m.id = d.message_id
           WHERE d.user_id = ? ORDER BY m.create_time DESC, m.id DESC LIMIT 1`,
        )
        .get(user.id) as { title: string } | undefined
      return ok<MessageSummary>({ number: unread, title: latest?.title ?? '' })
    }),
  )

  app.post(
    contentApi.messageList,
    authed(ctx, (user, p) => {
      if (!validUserType(p)) return fail('用户类型有误')
      const page = positiveInt(p.page)
      if (page === null) return fail('页码有误')
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM message_deliveries WHERE user_id = ?').get(user.id) as { total: number }
      const data = db
        .prepare(
          `SELECT d.id, m.id AS aid, m.create_time, m.title, m.content
           FROM message_deliveries d JOIN system_messages m ON m.id = d.message_id
           WHERE d.user_id = ? ORDER BY m.create_time DESC, m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, MESSAGE_PAGE_SIZE, (page - 1) * MESSAGE_PAGE_SIZE) as SystemMessage[]
      return ok<MessagePage>({ data, last_page: Math.max(1, Math.ceil(total / MESSAGE_PAGE_SIZE)) })
    }),
  )

  app.post(
    contentApi.messageDetail,
    authed(ctx, (user, p) => {
      const aid = positiveInt(p.aid)
      const info =
        aid === null
          ? undefined
          : (db
              .prepare(
                `SELECT m.title, m.create_time, m.content
                 FROM message_deliveries d JOIN system_messages m ON m.id = d.message_id
                 WHERE d.user_id = ? AND m.id = ?`,
              )
              .get(user.id, aid) as MessageDetailData['info'] | undefined)
      if (!info) return fail('消息不存在')
      db.prepare(`UPDATE message_deliveries SET read_at = datetime('now', 'localtime') WHERE user_id = ? AND message_id = ? AND read_at IS NULL`).run(
        user.id,
        aid,
      )
      return ok<MessageDetailData>({ info })
    }),
  )
}
