import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import type { StaffProfile } from '../../src/api/account'

// The home area's SQL: the member's record and home row, feedback, the profile, the settings.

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

  return {
    userRow: (userId: number) => userRow.get(userId)!,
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
