import type { Area } from '../context'
import type { DB } from '../db'

/** The id of the staff member with this mobile (the seeds find the demo accounts by it). */
export function userIdByMobile(db: DB, mobile: string): number | undefined {
  return db.prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?').get(mobile)?.id
}

// Staff accounts and their sign-in sessions: every other area refers to users.id.
export const coreArea: Area = {
  name: 'core',
  schema: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      name TEXT NOT NULL DEFAULT '',
      head_img TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      remarks TEXT NOT NULL DEFAULT '',
      post TEXT NOT NULL DEFAULT '',
      is_deliver INTEGER NOT NULL DEFAULT 1,
      is_sales INTEGER NOT NULL DEFAULT 1,
      union_id TEXT UNIQUE,
      commission TEXT NOT NULL DEFAULT '0.00',
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      -- milliseconds since 1970: a session unused for a while has ended
      last_seen_at INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER))
    );
  `,
  routes: () => undefined,
}
