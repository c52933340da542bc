import { beforeEach, describe, expect, it, vi } from 'vitest'

const log: string[] = []
/** What storage held when "登录成功" was shown. */
let storedAtToast: string | null = null
const post = vi.fn()
vi.mock('@/common/services', () => ({
  $api: { post: (...a: unknown[]) => post(...a) },
  $message: {
    info: (t: string) => {
      if (t === '登录成功') storedAtToast = localStorage.getItem('userInfo')
      log.push(`info:${t}`)
    },
  },
  $urouter: {
    reLaunch: async (u: string) => log.push(`reLaunch:${u}`),
    redirectTo: async (u: string) => log.push(`redirectTo:${u}`),
    navigateTo: async (u: string) => log.push(`navigateTo:${u}`),
  },
}))
vi.mock('@/platform/feedback', () => ({ showToast: (o: { title: string; icon?: string }) => log.push(`toast:${o.title}:${o.icon}`) }))
const wechat = { login: vi.fn(), profile: vi.fn() }
vi.mock('@/platform/wechat', () => ({ wechatLogin: () => wechat.login(), getWechatUserInfo: () => wechat.profile() }))

import {
  AGREEMENT_TEXT,
  bindingProblem,
  codeSignInProblem,
  passwordSignInProblem,
  postPasswordSignIn,
  resetProblem,
  useSignIn,
} from './useSignIn'
import { accountApi, PASSWORD_PATTERN } from '@/api/account'
import { globalData } from '@/common/globalState'
import { getStorageSync } from '@/platform/storage'

const answer = (code: string | number, data: unknown = null, msg = '') => Promise.resolve({ statusCode: 200, data: { code, msg, data } })
const user = { id: 1, mobile: '13800000001', name: '张师傅', user_token: 'tok-1' }
const profile = { unionId: 'wx-demo-unbound', openId: 'o-1', nickName: '新朋友', gender: 2, province: '河南', city: '洛阳', avatarUrl: '/a.png' }

beforeEach(() => {
  log.length = 0
  post.mockReset()
  wechat.login.mockReset().mockResolvedValue({ unionId: profile.unionId, openId: profile.openId })
  wechat.profile.mockReset().mockResolvedValue(profile)
  globalData.token = ''
  storedAtToast = null
})

describe('password pattern', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6', true],
    ['123456', false],
    ['abcdef', false],
    ['ab12c', false],
    ['abc1234567890', false],
    ['abc12_3', false],
    ['密码abc123', false],
    ['abc 123', false],
  ])('%s → %s', (pw, ok) => {
    expect(PASSWORD_PATTERN.test(pw)).toBe(ok)
  })
})

describe('form checks answer the first refusal in order', () => {
  const good = { checked: true, mobile: '13800000001', password: 'abc123', code: '123456', repeatPassword: 'abc123' }
  it.each([
    ['password sign-in, nothing ticked, fields empty', passwordSignInProblem({ ...good, checked: false, mobile: '', password: '' }), AGREEMENT_TEXT],
    ['password sign-in, empty number', passwordSignInProblem({ ...good, mobile: '', password: '' }), '请输入手机号码'],
    ['password sign-in, number starting 12', passwordSignInProblem({ ...good, mobile: '12800000001', password: '' }), '请填写正确手机号码'],
    ['password sign-in, digits-only password', passwordSignInProblem({ ...good, password: '123456' }), '请输入6-12位，字母、数字组合的密码'],
    ['password sign-in, all good', passwordSignInProblem(good), null],
    ['code sign-in, nothing ticked', codeSignInProblem({ ...good, checked: false, mobile: '' }), AGREEMENT_TEXT],
    ['code sign-in, bad number before empty code', codeSignInProblem({ ...good, mobile: '1380000000', code: '' }), '请填写正确手机号码'],
    ['code sign-in, empty code', codeSignInProblem({ ...good, code: '' }), '请输入验证码'],
    ['binding, empty number', bindingProblem({ mobile: '', code: '' }), '请输入手机号码'],
    ['binding, empty code', bindingProblem({ mobile: good.mobile, code: '' }), '请输入验证码'],
    ['reset, empty code before passwords', resetProblem({ ...good, code: '', password: '' }), '请输入验证码'],
    ['reset, letters-only password', resetProblem({ ...good, password: 'abcdef' }), '请输入6-12位，字母、数字组合的密码'],
    ['reset, short confirmation', resetProblem({ ...good, repeatPassword: 'ab1' }), '请再次输入6-12位，字母、数字组合的密码'],
    ['reset, two valid but different', resetProblem({ ...good, repeatPassword: 'abc124' }), '请两次输入相同的密码'],
    ['reset, all good', resetProblem(good), null],
  ])('%s', (_case, problem, expected) => {
    expect(problem).toBe(expected)
  })
})

describe('sign-in', () => {
  it('password sign-in keeps the token, stores the record, then says so and relaunches home', async () => {
    post.mockReturnValue(answer(1, { userinfo: user }))
    await postPasswordSignIn('13800000001', 'abc123')
    expect(post).toHaveBeenCalledWith(accountApi.passwordLogin, { mobile: '13800000001', password: 'abc123' })
    expect(globalData.token).toBe('tok-1')
    expect(getStorageSync('USER_TOKEN')).toBe('tok-1')
    expect(getStorageSync('userInfo')).toEqual(user)
    expect(JSON.parse(storedAtToast!)).toEqual(user)
    expect(log).toEqual(['info:登录成功', 'reLaunch:/pages/home/home'])
  })

  it('a refused sign-in shows msg and keeps the user signed out', async () => {
    post.mockReturnValue(answer('-1', null, '密码错误'))
    await postPasswordSignIn('13800000001', 'abc123')
    expect(log).toEqual(['info:密码错误'])
    expect(globalData.token).toBe('')
    expect(getStorageSync('USER_TOKEN')).toBe('')
  })

  it('a refusal of the form is a centred toast and sends nothing', async () => {
    const s = useSignIn()
    await s.passwordSignIn({ checked: false, mobile: '', password: '' })
    await s.wechatSignIn(false)
    expect(log).toEqual([`toast:${AGREEMENT_TEXT}:none`, `toast:${AGREEMENT_TEXT}:none`])
    expect(post).not.toHaveBeenCalled()
    expect(wechat.login).not.toHaveBeenCalled()
  })

  it('a second tap while a sign-in runs sends nothing; after a failed request it works again', async () => {
    let fail!: (e: unknown) => void
    post.mockReturnValueOnce(new Promise((_r, j) => (fail = j)))
    const s = useSignIn()
    const form = { checked: true, mobile: '13800000001', password: 'abc123' }
    const first = s.passwordSignIn(form)
    await s.passwordSignIn(form)
    expect(post).toHaveBeenCalledTimes(1)
    fail({ statusCode: 500, config: {} })
    await first
    expect(s.readyLogin.value).toBe(true)
    post.mockReturnValueOnce(answer('1', { userinfo: user }))
    await s.passwordSignIn(form)
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('code sign-in reads the token one level deeper and replaces the page by home', async () => {
    post.mockReturnValue(answer('1', { userinfo: { data: user } }))
    await useSignIn().codeSignIn({ checked: true, mobile: '13800000001', code: '123456' })
    expect(post).toHaveBeenCalledWith(accountApi.codeLogin, { mobile: '13800000001', code: '123456', type: '3' })
    expect(getStorageSync('USER_TOKEN')).toBe('tok-1')
    expect(getStorageSync('userInfo')).toEqual({ data: user })
    expect(log).toEqual(['info:登录成功', 'redirectTo:/pages/home/home'])
  })

  it('a success without a token does not pretend to sign in', async () => {
    post.mockReturnValue(answer('1', { userinfo: { name: '张师傅' } }))
    await postPasswordSignIn('13800000001', 'abc123')
    expect(globalData.token).toBe('')
    expect(log).toEqual(['info:登录失败，请稍后重试'])
  })
})

describe('WeChat sign-in', () => {
  it('a new account leaves its profile stored and goes to phone binding', async () => {
    post.mockReturnValue(answer(302, null, '请先绑定手机号'))
    await useSignIn().wechatSignIn(true)
    expect(post).toHaveBeenCalledWith(accountApi.wechatLogin, { wx_unionid: 'wx-demo-unbound' })
    expect(getStorageSync('userInfo')).toEqual(profile)
    expect(log).toEqual(['info:第一次登录，请绑定手机号', 'navigateTo:/pages/home/login/bindingPhone'])
    expect(globalData.token).toBe('')
  })

  it('a bound account signs in with the record under data.userinfo.data', async () => {
    post.mockReturnValue(answer('1', { userinfo: { data: user } }))
    await useSignIn().wechatSignIn(true)
    expect(globalData.token).toBe('tok-1')
    expect(getStorageSync('userInfo')).toEqual(user)
    expect(log).toEqual(['info:登录成功', 'reLaunch:/pages/home/home'])
  })

  it('a second tap while it runs says "请稍后"; a cancelled authorisation fails cleanly and the image works again', async () => {
    let allow!: (v: unknown) => void
    wechat.login.mockReturnValueOnce(new Promise((r) => (allow = r)))
    const s = useSignIn()
    const first = s.wechatSignIn(true)
    await s.wechatSignIn(true)
    expect(log).toEqual(['info:请稍后'])
    allow(Promise.reject(new Error('login:fail cancel')))
    await first
    expect(log).toEqual(['info:请稍后', 'toast:微信登录授权失败:none'])
    expect(post).not.toHaveBeenCalled()

    post.mockReturnValue(answer('1', { userinfo: { data: user } }))
    await s.wechatSignIn(true)
    expect(post).toHaveBeenCalledTimes(1)
  })
})
