import { randomBytes } from 'node:crypto'
import type { DB } from '../db'

// Sign-in sessions. The app has no sign-out call, so the server ends them: a session unused for
// 30 days is gone, a member keeps his newest few, and a password reset ends all of them.

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
export const SESSIONS_PER_MEMBER = 10
/** Last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60 * 60 * 1000

/** Adds last use to a sessions table made before it was kept (old sessions count as used now). */
export function upgradeSessions(db: DB): void {
  const columns = db.prepare('PRAGMA table_info(sessions)').all() as Array<{ name: string }>
  if (!columns.some((c) => c.name === 'last_seen_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER NOT NULL DEFAULT 0')
    db.prepare('UPDATE sessions SET last_seen_at = ?').run(Date.now())
  }
  db.exec(`
    CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_id, last_seen_at);
    CREATE INDEX IF NOT EXISTS sessions_by_use ON sessions (last_seen_at);
  `)
}

/** Opens a session for the member and gives its token; removes dead and surplus ones. */
export function openSession(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE last_seen_at <= ?').run(now - SESSION_IDLE_MS)
    db.prepare('INSERT INTO sessions (token, user_id, last_seen_at) VALUES (?, ?, ?)').run(token, userId, now)
    db.prepare(
      `DELETE FROM sessions WHERE user_id = ? AND token NOT IN (
         SELECT token FROM sessions WHERE user_id = ? ORDER BY last_seen_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, SESSIONS_PER_MEMBER)
  })()
  return token
}

/** The member of a live session, marking it used; null for an unknown or idle token. */
export function sessionUserId(db: DB, token: string, now = Date.now()): number | null {
  const row = db.prepare('SELECT user_id, last_seen_at FROM sessions WHERE token = ?').get(token) as
    | { user_id: number; last_seen_at: number }
    | undefined
  if (!row) return null
  if (row.last_seen_at <= now - SESSION_IDLE_MS) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
    return null
  }
  if (row.last_seen_at < now - TOUCH_EVERY_MS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token = ?').run(now, token)
  return row.user_id
}

/** Ends every session of the member. */
export function endSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}
