import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it, vi } from 'vitest'
import { buildServer } from '../app'
import { TEST_PASSWORD, useTestServer } from '../testing'
import { accountApi } from '../../src/api/account'
import { homeApi } from '../../src/api/home'
import { SESSION_IDLE_MS, SESSIONS_PER_MEMBER } from './sessions'

const DAY = 24 * 60 * 60 * 1000
const t = useTestServer({ smsCode: '482913' }, { each: true, clock: true })

const record = (token: string) => t.call(homeApi.userRecord, {}, token)
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
const sessionCount = (mobile: string) =>
  (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?').get(mobile) as { n: number }).n

describe('idle expiry', () => {
  it('a session unused for 30 days ends with the login-expiry code; one in use lives on', async () => {
    const idle = await t.signIn('13800000001')
    const busy = await t.signIn('13800000002')
    for (let i = 0; i < 3; i++) {
      later(20 * DAY)
      expect((await record(busy)).code).toBe('1')
    }
    expect(await record(idle)).toMatchObject({ code: '-201', msg: '登录已失效，请重新登录' })
    expect(sessionCount('13800000001')).toBe(0)
  })

  it('a day short of the limit is still signed in', async () => {
    const token = await t.signIn('13800000001')
    later(SESSION_IDLE_MS - DAY)
    expect((await record(token)).code).toBe('1')
  })
})

describe('password reset', () => {
  it('ends every session of the member, and only his', async () => {
    const phone = await t.signIn('13800000001')
    const tablet = await t.signIn('13800000001')
    const other = await t.signIn('13800000002')
    await t.call(accountApi.sendSmsCode, { mobile: '13800000001', type: '2' })
    expect(await t.call(accountApi.resetPassword, { mobile: '13800000001', password: 'fresh2025', code: '482913' })).toMatchObject({ code: '1' })
    expect((await record(phone)).code).toBe('-201')
    expect((await record(tablet)).code).toBe('-201')
    expect((await record(other)).code).toBe('1')
    // The app signs in with the new password right after the reset.
    const fresh = await t.call(accountApi.passwordLogin, { mobile: '13800000001', password: 'fresh2025' })
    expect((await record(fresh.data.userinfo.user_token)).code).toBe('1')
  })

  it('a refused reset ends nothing', async () => {
    const token = await t.signIn('13800000001')
    await t.call(accountApi.sendSmsCode, { mobile: '13800000001', type: '2' })
    expect((await t.call(accountApi.resetPassword, { mobile: '13800000001', password: 'fresh2025', code: '000000' })).code).toBe('-1')
    expect((await record(token)).code).toBe('1')
  })
})

describe('dead rows', () => {
  it('a member keeps his newest sessions; the oldest go', async () => {
    const tokens: string[] = []
    for (let i = 0; i < SESSIONS_PER_MEMBER + 2; i++) {
      tokens.push(await t.signIn('13800000001'))
      later(1000)
    }
    expect(sessionCount('13800000001')).toBe(SESSIONS_PER_MEMBER)
    expect((await record(tokens[0])).code).toBe('-201')
    expect((await record(tokens[1])).code).toBe('-201')
    expect((await record(tokens[2])).code).toBe('1')
  })

  it('a sign-in removes every idle session, whoever it belonged to', async () => {
    await t.signIn('13800000002')
    await t.signIn('13800000002')
    later(SESSION_IDLE_MS + 1)
    await t.signIn('13800000001')
    expect(sessionCount('13800000002')).toBe(0)
    expect(sessionCount('13800000001')).toBe(1)
  })
})

describe('a database from before idle expiry', () => {
  it('keeps its sessions signed in and starts counting their idle time', async () => {
    vi.useRealTimers()
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-sessions-'))
    const dbFile = path.join(dir, 'old.db')
    const settings = { dbFile, distDir: null, dataDir: dir, demoPassword: TEST_PASSWORD }
    try {
      let { app } = await buildServer(settings)
      const login = await app.inject({ method: 'POST', url: accountApi.passwordLogin, payload: { mobile: '13800000001', password: TEST_PASSWORD } })
      const token = login.json().data.userinfo.user_token as string
      await app.close()

      const old = new Database(dbFile)
      old.exec('DROP INDEX sessions_by_user; DROP INDEX sessions_by_use; ALTER TABLE sessions DROP COLUMN last_seen_at')
      old.close()

      ;({ app } = await buildServer(settings))
      const res = await app.inject({ method: 'POST', url: homeApi.userRecord, headers: { token }, payload: {} })
      expect(res.json()).toMatchObject({ code: '1', data: { mobile: '13800000001' } })
      await app.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
