import type { DB } from '../db'

// A log of attempts by kind and key (a mobile number, an address), counted in sliding windows:
// code sends, wrong codes, failed password sign-ins. Every check-and-record runs synchronously,
// so requests arriving together are counted one after the other.

export const ATTEMPTS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS attempts (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS attempts_by_key ON attempts (kind, key, at);
  CREATE INDEX IF NOT EXISTS attempts_by_time ON attempts (at);
`

/** No window is longer than this; older rows are removed. */
const KEEP_MS = 24 * 60 * 60 * 1000
const PRUNE_EVERY_MS = 60 * 1000

export type AttemptKind = 'sms-send' | 'sms-wrong' | 'sign-in-mobile' | 'sign-in-address'

export interface AttemptLog {
  add(kind: AttemptKind, key: string, now?: number): number
  remove(id: number): void
  clear(kind: AttemptKind, key: string): void
  count(kind: AttemptKind, key: string, windowMs: number, now?: number): number
  /** How long until fewer than `limit` attempts lie in the window (0: not at the limit). */
  waitMs(kind: AttemptKind, key: string, limit: number, windowMs: number, now?: number): number
}

const logs = new WeakMap<DB, AttemptLog>()

/** The attempt log of a database (one per connection, its statements prepared once). */
export function attemptLog(db: DB): AttemptLog {
  let log = logs.get(db)
  if (!log) logs.set(db, (log = createLog(db)))
  return log
}

function createLog(db: DB): AttemptLog {
  const insert = db.prepare('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)')
  const removeOne = db.prepare('DELETE FROM attempts WHERE id = ?')
  const removeKey = db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ?')
  const countSince = db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND key = ? AND at > ?')
  const nth = db.prepare('SELECT at FROM attempts WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC, id DESC LIMIT 1 OFFSET ?')
  const prune = db.prepare('DELETE FROM attempts WHERE at <= ?')
  let prunedAt = 0

  return {
    add(kind, key, now = Date.now()) {
      if (now - prunedAt > PRUNE_EVERY_MS) {
        prune.run(now - KEEP_MS)
        prunedAt = now
      }
      return Number(insert.run(kind, key, now).lastInsertRowid)
    },
    remove(id) {
      removeOne.run(id)
    },
    clear(kind, key) {
      removeKey.run(kind, key)
    },
    count(kind, key, windowMs, now = Date.now()) {
      return (countSince.get(kind, key, now - windowMs) as { n: number }).n
    },
    waitMs(kind, key, limit, windowMs, now = Date.now()) {
      const row = nth.get(kind, key, now - windowMs, limit - 1) as { at: number } | undefined
      return row ? row.at + windowMs - now : 0
    },
  }
}

/** A wait as whole minutes or seconds for a message, rounded up. */
export const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))
export const secondsOf = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
