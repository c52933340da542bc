import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import type { StaffProfile } from '../../src/api/account'
import type { HomeUserRecord } from '../../src/api/home'

// The home area's SQL: the member's record and home row, the dashboard's counters, feedback,
// the profile, the settings.

export type UserRow = Omit<StaffProfile, 'user_nickname'> & { commission: string }

/** What a profile save may change; each key a column of users. */
export interface ProfileChanges {
  name: string
  sex: number
  head_img?: string
  remarks?: string
  province?: string
  city?: string
}

export type OutletCounts = Pick<HomeUserRecord, 'salesman_count' | 'deliveryman_count'>
export type WaitingCounts = Required<Pick<HomeUserRecord, 'ident_order' | 'after_order' | 'receive_order' | 'order_number'>>

export const newInviteCode = () => randomBytes(8).toString('hex')

export function homeRepository(db: DB) {
  const userRow = db.prepare<[number], UserRow>(
    'SELECT id, mobile, name, head_img, sex, province, city, remarks, post, is_deliver, is_sales, commission FROM users WHERE id = ?',
  )
  const inviteCode = db.prepare<[number], { invite_code: string }>('SELECT invite_code FROM staff_home WHERE user_id = ?')
  const addHome = db.prepare<[number, string]>('INSERT OR IGNORE INTO staff_home (user_id, invite_code) VALUES (?, ?)')
  const setting = db.prepare<[string], { value: string }>('SELECT value FROM home_settings WHERE name = ?')
  const addFeedback = db.prepare<[number, string, string]>('INSERT INTO feedback (user_id, type, body) VALUES (?, ?, ?)')
  const ownUpload = db.prepare<[string, number], { path: string }>('SELECT path FROM uploads WHERE id = ? AND user_id = ?')
  const outletCounts = db.prepare<[number, number], OutletCounts>(
    `SELECT (SELECT COUNT(*) FROM outlets WHERE developer_id = ?) AS salesman_count,
            (SELECT COUNT(*) FROM outlets WHERE deliveryman_id = ?) AS deliveryman_count`,
  )
  const waiting = db.prepare<[number, string, number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND family = ? AND status = ?')

  return {
    userRow: (userId: number) => userRow.get(userId)!,
    /** The dashboard's counters: outlets the member developed and outlets he serves. */
    outletCounts: (userId: number) => outletCounts.get(userId, userId)!,
    /** The dashboard's badges: the member's orders that still wait for him or for review. */
    waitingCounts(userId: number): WaitingCounts {
      const n = (family: string, status: number) => waiting.get(userId, family, status)!.n
      return {
        ident_order: { wait_count: n('delivery', 1) },
        after_order: { wait_count: n('aftersale', 3) },
        receive_order: { wait_count: n('purchase', 1) },
        order_number: { shenhe_count: n('return', 1), songhui_count: n('return', 2) },
      }
    },
    /** The member's invite code; his home row is made on first use for staff added after the seed. */
    inviteCode(userId: number): string {
      const row = inviteCode.get(userId)
      if (row) return row.invite_code
      addHome.run(userId, newInviteCode())
      return inviteCode.get(userId)!.invite_code
    },
    setting: (name: string) => setting.get(name)?.value ?? null,
    addFeedback: (userId: number, type: string, body: string) => void addFeedback.run(userId, type, body),
    /** Where the member's own upload is kept; null for another's or none. */
    ownUploadPath: (uploadId: string, userId: number) => ownUpload.get(uploadId, userId)?.path ?? null,
    saveProfile(userId: number, changes: ProfileChanges): void {
      // Column names are the keys of ProfileChanges, never text of the request.
      const columns = Object.keys(changes)
      db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...changes, id: userId })
    },
  }
}

export type HomeRepository = ReturnType<typeof homeRepository>
