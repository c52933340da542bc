import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Ctx } from '../context'
import { currentUser } from '../context'
import { TEST_PASSWORD, useTestServer } from '../testing'
import { accountApi } from '../../src/api/account'
import { SMS_CODE_TTL_MS } from './account'

// Settings differ from the defaults, so nothing can pass on a built-in value.
const SMS = '246810'
const PASSWORD = TEST_PASSWORD

const server = useTestServer({ smsCode: SMS }, { each: true })
let ctx: Ctx

beforeEach(() => {
  ctx = server.ctx
})

afterEach(() => {
  vi.useRealTimers()
})

const call = (url: string, body: Record<string, string> = {}) => server.call(url, body)

const sendCode = (mobile: string, type: string) => call(accountApi.sendSmsCode, { mobile, type })

function userOf(token: string) {
  return currentUser(ctx, { headers: { token } } as never)
}

describe('demo staff', () => {
  it('seeds two staff members with hashed passwords; the first one has WeChat bound', () => {
    const rows = ctx.db.prepare('SELECT mobile, name, password_hash, union_id, is_deliver, is_sales FROM users ORDER BY id').all() as Array<
      Record<string, unknown>
    >
    expect(rows.map((r) => [r.mobile, r.name, r.union_id])).toEqual([
      ['13800000001', '张师傅', 'wx-demo-bound'],
      ['13800000002', '李经理', null],
    ])
    for (const r of rows) expect(String(r.password_hash)).toMatch(/^scrypt\$/)
    expect(rows.some((r) => String(r.password_hash).includes(PASSWORD))).toBe(false)
  })
})

describe('quick-login switch', () => {
  it('shows the block by default and hides it once the switch is set', async () => {
    expect(await call(accountApi.quickLoginSwitch)).toMatchObject({ code: '1', data: { status: 0 } })
    ctx.db.prepare("UPDATE account_switches SET value = 1 WHERE name = 'quick_login_hidden'").run()
    expect((await call(accountApi.quickLoginSwitch)).data.status).toBe(1)
  })
})

describe('password sign-in', () => {
  it('answers the user record with a fresh 32-byte token that opens a session', async () => {
    const a = await call(accountApi.passwordLogin, { mobile: '13800000001', password: PASSWORD })
    expect(a.code).toBe('1')
    const user = a.data.userinfo
    expect(user).toMatchObject({ mobile: '13800000001', name: '张师傅', user_nickname: '张师傅', head_img: '', province: '河南省', city: '郑州市' })
    expect(user.user_token).toMatch(/^[0-9a-f]{64}$/)
    expect(user).not.toHaveProperty('password_hash')
    expect(userOf(user.user_token)?.mobile).toBe('13800000001')

    const again = await call(accountApi.passwordLogin, { mobile: '13800000001', password: PASSWORD })
    expect(again.data.userinfo.user_token).not.toBe(user.user_token)
  })

  it.each([
    ['13800000001', 'wrong123', '密码错误'],
    ['13900000009', PASSWORD, '该手机号未注册'],
    ['12800000001', PASSWORD, '请输入正确的手机号'],
    ['13800000001', '', '请输入密码'],
    ["13800000001' OR '1'='1", PASSWORD, '请输入正确的手机号'],
  ])('refuses %s / %s with "%s" and opens no session', async (mobile, password, msg) => {
    const a = await call(accountApi.passwordLogin, { mobile, password })
    expect(a).toMatchObject({ code: '-1', msg })
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })
})

describe('SMS codes', () => {
  it.each([
    ['1380000000', '3', '请输入正确的手机号'],
    ['13800000001', '9', '验证码类型错误'],
    ['13900000009', '3', '该手机号未注册'],
    ['13900000009', '2', '该手机号未注册'],
    ['13900000009', '5', '该手机号未注册'],
  ])('refuses to send to %s for purpose %s: "%s"', async (mobile, type, msg) => {
    expect(await sendCode(mobile, type)).toMatchObject({ code: '-1', msg })
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
  })

  it('a code signs in once; a wrong code is refused and leaves the right one usable', async () => {
    expect(await sendCode('13800000002', '3')).toMatchObject({ code: '1' })
    const login = (code: string) => call(accountApi.codeLogin, { mobile: '13800000002', code, type: '3' })

    expect(await login('000000')).toMatchObject({ code: '-1', msg: '验证码错误' })
    const ok = await login(SMS)
    expect(ok.code).toBe('1')
    expect(ok.data.userinfo.data).toMatchObject({ mobile: '13800000002', name: '李经理' })
    expect(userOf(ok.data.userinfo.data.user_token)?.name).toBe('李经理')
    expect(await login(SMS)).toMatchObject({ code: '-1', msg: '请先获取验证码' })
  })

  it('a code expires after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await sendCode('13800000002', '3')
    vi.setSystemTime(Date.now() + SMS_CODE_TTL_MS + 1)
    const a = await call(accountApi.codeLogin, { mobile: '13800000002', code: SMS, type: '3' })
    expect(a).toMatchObject({ code: '-1', msg: '验证码已过期，请重新获取' })
  })

  it('a code only serves the purpose it was sent for', async () => {
    await sendCode('13800000002', '2')
    expect(await call(accountApi.codeLogin, { mobile: '13800000002', code: SMS, type: '3' })).toMatchObject({ msg: '请先获取验证码' })
    expect(await call(accountApi.codeLogin, { mobile: '13800000002', code: SMS, type: '2' })).toMatchObject({ msg: '验证码类型错误' })
    expect(await call(accountApi.codeLogin, { mobile: '13800000002', code: '', type: '3' })).toMatchObject({ msg: '请输入验证码' })
  })
})

describe('WeChat sign-in and phone binding', () => {
  const profile = {
    unionId: 'wx-demo-unbound',
    openId: 'openid-demo-unbound',
    nickName: '微信用户·新朋友',
    gender: '2',
    province: '河南',
    city: '郑州',
    avatarUrl: '/static/image/user.png',
  }
  const bind = (extra: Record<string, string> = {}) =>
    call(accountApi.bindPhone, { mobile: '13800000002', code: SMS, type: '5', client_id: 'push-1', ...profile, ...extra })

  it('signs in a bound account and answers 302 for one that is not bound yet', async () => {
    const bound = await call(accountApi.wechatLogin, { wx_unionid: 'wx-demo-bound' })
    expect(bound.code).toBe('1')
    expect(bound.data.userinfo.data).toMatchObject({ mobile: '13800000001', user_token: expect.stringMatching(/^[0-9a-f]{64}$/) })

    expect(await call(accountApi.wechatLogin, { wx_unionid: 'wx-demo-unbound' })).toMatchObject({ code: 302 })
    expect(await call(accountApi.wechatLogin, {})).toMatchObject({ code: '-1', msg: '微信授权信息缺失，请重新授权' })
  })

  it('binds the account to the number with a code, after which WeChat sign-in works', async () => {
    await sendCode('13800000002', '5')
    expect(await bind()).toMatchObject({ code: '1', msg: '绑定成功' })

    const user = ctx.db.prepare("SELECT id, union_id FROM users WHERE mobile = '13800000002'").get() as { id: number; union_id: string }
    expect(user.union_id).toBe('wx-demo-unbound')
    expect(ctx.db.prepare('SELECT open_id, nick_name, gender, province, city, avatar_url FROM wechat_profiles WHERE union_id = ?').get(profile.unionId)).toEqual({
      open_id: profile.openId,
      nick_name: profile.nickName,
      gender: 2,
      province: '河南',
      city: '郑州',
      avatar_url: profile.avatarUrl,
    })
    expect(ctx.db.prepare('SELECT user_id FROM push_clients WHERE client_id = ?').get('push-1')).toEqual({ user_id: user.id })

    const login = await call(accountApi.wechatLogin, { wx_unionid: 'wx-demo-unbound' })
    expect(login.data.userinfo.data.mobile).toBe('13800000002')
  })

  it.each([
    ['a number bound to another WeChat', { mobile: '13800000001' }, '该手机号已绑定其他微信'],
    ['a WeChat bound to another number', { unionId: 'wx-demo-bound' }, '该微信已绑定其他手机号'],
    ['an unknown number', { mobile: '13900000009' }, '该手机号未注册'],
    ['no WeChat account', { unionId: '' }, '微信授权信息缺失，请重新授权'],
    ['another code purpose', { type: '3' }, '验证码类型错误'],
    ['a wrong code', { code: '111111' }, '验证码错误'],
  ])('refuses %s', async (_what, extra, msg) => {
    await sendCode('13800000002', '5')
    await sendCode('13800000001', '5')
    expect(await bind(extra)).toMatchObject({ code: '-1', msg })
    // Nothing changed, and the number's code is still there for a correct try.
    expect(ctx.db.prepare("SELECT union_id FROM users WHERE mobile = '13800000002'").get()).toEqual({ union_id: null })
    expect(await bind()).toMatchObject({ code: '1' })
  })
})

describe('password reset', () => {
  const reset = (password: string, code = SMS) => call(accountApi.resetPassword, { mobile: '13800000001', password, code })
  const login = (password: string) => call(accountApi.passwordLogin, { mobile: '13800000001', password })

  it('sets the new password with a code: the new one signs in, the old one no longer', async () => {
    await sendCode('13800000001', '2')
    expect(await reset('abc12345')).toMatchObject({ code: '1' })
    expect((await login('abc12345')).code).toBe('1')
    expect(await login(PASSWORD)).toMatchObject({ code: '-1', msg: '密码错误' })
    expect(await reset('xyz98765')).toMatchObject({ code: '-1', msg: '请先获取验证码' })
  })

  it.each([
    ['12345678', SMS, '请输入6-12位，字母、数字组合的密码'],
    ['abcdefgh', SMS, '请输入6-12位，字母、数字组合的密码'],
    ['abc12', SMS, '请输入6-12位，字母、数字组合的密码'],
    ['abc12345', '000000', '验证码错误'],
    ['abc12345', '', '请输入验证码'],
  ])('refuses password %s with code %s: "%s", keeping the old password', async (password, code, msg) => {
    await sendCode('13800000001', '2')
    expect(await reset(password, code)).toMatchObject({ code: '-1', msg })
    expect((await login(PASSWORD)).code).toBe('1')
  })

  it('a code for sign-in cannot reset the password', async () => {
    await sendCode('13800000001', '3')
    expect(await reset('abc12345')).toMatchObject({ code: '-1', msg: '请先获取验证码' })
  })
})
