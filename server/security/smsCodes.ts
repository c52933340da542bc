import type { DB } from '../db'
import { attemptLog, minutesOf, secondsOf } from './attempts'

// SMS codes: one per number and purpose, five minutes long, used once. A number gets a code at
// most once a minute (the app's own count-down) and a few times an hour; a code dies after a
// few wrong tries, so that guessing six digits is hopeless.

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_SENDS_PER_HOUR = 5
export const SMS_WRONG_TRIES = 5
const HOUR_MS = 60 * 60 * 1000

const wrongKey = (mobile: string, purpose: string) => `${mobile}:${purpose}`

/** Stores a new code for the number and purpose; answers why it is refused, or null. */
export function issueCode(db: DB, mobile: string, purpose: string, code: string, now = Date.now()): string | null {
  const log = attemptLog(db)
  const resend = log.waitMs('sms-send', mobile, 1, SMS_RESEND_MS, now)
  if (resend > 0) return `验证码已发送，请${secondsOf(resend)}秒后再获取`
  const hourly = log.waitMs('sms-send', mobile, SMS_SENDS_PER_HOUR, HOUR_MS, now)
  if (hourly > 0) return `获取验证码次数过多，请${minutesOf(hourly)}分钟后再试`
  log.add('sms-send', mobile, now)
  log.clear('sms-wrong', wrongKey(mobile, purpose))
  db.prepare('INSERT OR REPLACE INTO sms_codes (mobile, purpose, code, expires_at) VALUES (?, ?, ?, ?)').run(mobile, purpose, code, now + SMS_CODE_TTL_MS)
  return null
}

/** Uses up the number's code for the purpose; answers why it is refused, or null. */
export function takeCode(db: DB, mobile: string, purpose: string, code: string | undefined, now = Date.now()): string | null {
  if (!code) return '请输入验证码'
  const row = db.prepare('SELECT code, expires_at FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as
    | { code: string; expires_at: number }
    | undefined
  if (!row) return '请先获取验证码'
  const drop = () => db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose)
  if (row.expires_at <= now) {
    drop()
    return '验证码已过期，请重新获取'
  }
  if (row.code !== code) {
    const log = attemptLog(db)
    log.add('sms-wrong', wrongKey(mobile, purpose), now)
    if (log.count('sms-wrong', wrongKey(mobile, purpose), SMS_CODE_TTL_MS, now) < SMS_WRONG_TRIES) return '验证码错误'
    drop()
    return '验证码错误次数过多，请重新获取'
  }
  drop()
  return null
}
