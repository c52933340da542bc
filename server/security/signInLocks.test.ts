import { describe, expect, it, vi } from 'vitest'
import { TEST_PASSWORD, useTestServer } from '../testing'
import { hashPasswordSync } from '../passwords'
import { accountApi } from '../../src/api/account'
import { homeApi } from '../../src/api/home'
import { FAILURES_PER_ADDRESS, FAILURES_PER_MOBILE, SIGN_IN_WINDOW_MS } from './signInLocks'

const MOBILE = '13800000001'
const LOCKED = '密码错误次数过多，请15分钟后再试'
const t = useTestServer({ smsCode: '482913' }, { each: true, clock: true })

async function signIn(password: string, mobile = MOBILE, address = '203.0.113.7') {
  const res = await t.app.inject({
    method: 'POST',
    url: accountApi.passwordLogin,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ mobile, password }).toString(),
  })
  return res.json() as { code: string; msg: string }
}
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('per number', () => {
  it('locks the number at the fifth wrong password, also for the right one, for a quarter of an hour', async () => {
    for (let i = 1; i < FAILURES_PER_MOBILE; i++) expect(await signIn('wrong123')).toMatchObject({ code: '-1', msg: '密码错误' })
    expect(await signIn('wrong123')).toMatchObject({ code: '-1', msg: LOCKED })
    expect(await signIn(TEST_PASSWORD)).toMatchObject({ code: '-1', msg: LOCKED })
    // From another address too: the lock is on the number.
    expect(await signIn(TEST_PASSWORD, MOBILE, '198.51.100.2')).toMatchObject({ msg: LOCKED })
    // The other member is not locked out.
    expect(await signIn(TEST_PASSWORD, '13800000002')).toMatchObject({ code: '1' })
    later(10 * 60_000)
    expect(await signIn(TEST_PASSWORD)).toMatchObject({ msg: '密码错误次数过多，请5分钟后再试' })
    later(5 * 60_000)
    expect(await signIn(TEST_PASSWORD)).toMatchObject({ code: '1' })
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 2 })
  })

  it('a right password wipes the earlier failures of the number', async () => {
    for (let i = 1; i < FAILURES_PER_MOBILE; i++) await signIn('wrong123')
    expect((await signIn(TEST_PASSWORD)).code).toBe('1')
    for (let i = 1; i < FAILURES_PER_MOBILE; i++) expect(await signIn('wrong123')).toMatchObject({ msg: '密码错误' })
  })

  it('failures older than the window no longer count', async () => {
    for (let i = 1; i < FAILURES_PER_MOBILE; i++) await signIn('wrong123')
    later(SIGN_IN_WINDOW_MS)
    expect(await signIn('wrong123')).toMatchObject({ msg: '密码错误' })
  })

  it('a password reset by code frees the number', async () => {
    for (let i = 0; i < FAILURES_PER_MOBILE; i++) await signIn('wrong123')
    await t.call(accountApi.sendSmsCode, { mobile: MOBILE, type: '2' })
    expect(await t.call(accountApi.resetPassword, { mobile: MOBILE, password: 'fresh2025', code: '482913' })).toMatchObject({ code: '1' })
    expect(await signIn('fresh2025')).toMatchObject({ code: '1' })
  })

  it('twenty guesses at once: five get to the password check, then the number is locked', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(`guess${i}x`)))
    expect(answers.every((a) => a.code === '-1')).toBe(true)
    expect(answers.filter((a) => a.msg === '密码错误')).toHaveLength(FAILURES_PER_MOBILE - 1)
    const checked = t.ctx.db.prepare("SELECT COUNT(*) AS n FROM attempts WHERE kind = 'sign-in-mobile'").get()
    expect(checked).toEqual({ n: FAILURES_PER_MOBILE })
    expect(await signIn(TEST_PASSWORD)).toMatchObject({ msg: LOCKED })
  })

  it('twenty right passwords at once all sign in: only failures count', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(TEST_PASSWORD)))
    expect(answers.map((a) => a.code)).toEqual(Array(20).fill('1'))
  })
})

describe('per address', () => {
  it('an address that fails across many numbers is locked; other addresses are not', async () => {
    const insert = t.ctx.db.prepare('INSERT INTO users (mobile, password_hash, name) VALUES (?, ?, ?)')
    const hash = hashPasswordSync(TEST_PASSWORD)
    const numbers = Array.from({ length: 6 }, (_, i) => `1391234000${i}`)
    for (const m of numbers) insert.run(m, hash, '测试')
    // Four failures on each of five numbers: no number is locked, the address is.
    for (const m of numbers.slice(0, 5)) for (let i = 1; i < FAILURES_PER_MOBILE; i++) await signIn('wrong123', m)
    expect(FAILURES_PER_ADDRESS).toBe(20)
    expect(await signIn(TEST_PASSWORD, numbers[5])).toMatchObject({ code: '-1', msg: LOCKED })
    expect(await signIn(TEST_PASSWORD, numbers[5], '198.51.100.2')).toMatchObject({ code: '1' })
  })
})

describe('hashing off the event loop', () => {
  it('other requests are answered while sign-ins are being hashed', async () => {
    const token = await t.signIn('13800000002')
    let signedIn = 0
    const signIns = Array.from({ length: 8 }, () => signIn(TEST_PASSWORD).then(() => signedIn++))
    const record = await t.call(homeApi.userRecord, {}, token)
    expect(record.code).toBe('1')
    expect(signedIn).toBeLessThan(8)
    await Promise.all(signIns)
    expect(signedIn).toBe(8)
  })
})
