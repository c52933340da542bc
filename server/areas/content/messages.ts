import { Type } from '@sinclair/typebox'
import type { Routes } from '../../contract'
import type { Ctx, StaffUser } from '../../context'
import { fail, ok } from '../../envelope'
import { userIdByMobile } from '../core'
import { positiveField } from '../../paginate'
import { MESSAGE_USER_TYPE, contentApi } from '../../../src/api/content'
import type { ContentRepository } from './repository'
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
  const userId = (mobile: string) => userIdByMobile(db, mobile)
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

const userType = Type.Literal(MESSAGE_USER_TYPE, { msg: '用户类型有误' })
const SummaryForm = Type.Object({ user_type: userType })
const ListForm = Type.Object({ user_type: userType, page: positiveField('页码有误') })
const DetailForm = Type.Object({ aid: positiveField('消息不存在') })

export function messageRoutes(routes: Routes<StaffUser>, repo: ContentRepository): void {
  routes.post(contentApi.messageSummary, SummaryForm, ({ user }) => ok({ number: repo.unreadCount(user.id), title: repo.latestTitle(user.id) }))

  routes.post(contentApi.messageList, ListForm, ({ user, body }) => {
    const page = repo.messagePage(user.id, body.page, MESSAGE_PAGE_SIZE)
    return ok({ data: page.rows, last_page: page.lastPage })
  })

  routes.post(contentApi.messageDetail, DetailForm, ({ user, body }) => {
    const info = repo.openMessage(user.id, body.aid)
    return info ? ok({ info }) : fail('消息不存在')
  })
}
