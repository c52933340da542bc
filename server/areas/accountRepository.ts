import type { DB } from '../db'
import { endSessions, openSession } from '../security/sessions'
import type { UserRecord, WechatProfileParams } from '../../src/api/account'

// The account area's SQL: staff by mobile or WeChat, sessions, phone binding. SMS codes and
// sessions live in security/ (smsCodes.ts, sessions.ts).

export interface AccountRow {
  id: number
  mobile: string
  password_hash: string | null
  union_id: string | null
}

export type WechatProfile = Omit<WechatProfileParams, 'gender'> & { gender: number }

export function accountRepository(db: DB) {
  const quickLoginHidden = db.prepare<[], { value: number }>("SELECT value FROM account_switches WHERE name = 'quick_login_hidden'")
  const byMobile = db.prepare<[string], AccountRow>('SELECT id, mobile, password_hash, union_id FROM users WHERE mobile = ?')
  const byUnionId = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE union_id = ?')
  const record = db.prepare<[number], Omit<UserRecord, 'user_nickname' | 'user_token'>>(
    'SELECT id, mobile, name, head_img, sex, province, city, remarks, post, is_deliver, is_sales FROM users WHERE id = ?',
  )
  const setUnionId = db.prepare<[string, number]>('UPDATE users SET union_id = ? WHERE id = ?')
  const saveProfile = db.prepare<[string, string, string, number, string, string, string]>(
    `INSERT OR REPLACE INTO wechat_profiles (union_id, open_id, nick_name, gender, province, city, avatar_url, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime'))`,
  )
  const savePushClient = db.prepare<[string, number]>(
    "INSERT OR REPLACE INTO push_clients (client_id, user_id, updated_at) VALUES (?, ?, datetime('now', 'localtime'))",
  )
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const resetPassword = db.transaction((userId: number, hash: string) => {
    setPassword.run(hash, userId)
    endSessions(db, userId)
  })
  const bind = db.transaction((userId: number, profile: WechatProfile, clientId: string) => {
    setUnionId.run(profile.unionId, userId)
    saveProfile.run(profile.unionId, profile.openId, profile.nickName, profile.gender, profile.province, profile.city, profile.avatarUrl)
    if (clientId) savePushClient.run(clientId, userId)
  })

  return {
    quickLoginHidden: () => quickLoginHidden.get()?.value ?? 0,
    byMobile: (mobile: string) => byMobile.get(mobile),
    idOfUnionId: (unionId: string) => byUnionId.get(unionId)?.id ?? null,
    /** Opens a session for the staff member and gives his record with the new token. */
    signIn(userId: number): UserRecord {
      const token = openSession(db, userId)
      const row = record.get(userId)!
      return { ...row, user_nickname: row.name, user_token: token }
    },
    /** Binds the WeChat account to the member, keeps its profile and the device's push client. */
    bindWechat: (userId: number, profile: WechatProfile, clientId: string) => bind(userId, profile, clientId),
    /** The new password, and every session of the member ended. */
    setPasswordHash: (userId: number, hash: string) => resetPassword(userId, hash),
  }
}

export type AccountRepository = ReturnType<typeof accountRepository>
