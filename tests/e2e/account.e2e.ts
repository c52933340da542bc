import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { apiPost, consoleErrors, DEMO_MOBILE, DEMO_PASSWORD, openApp, pageOf, shot, toast, useAppAndBrowser, waitTop } from './harness'
import { accountApi } from '../../src/api/account'
import { hashPasswordSync } from '../../server/passwords'

// The sign-in journeys: password, SMS code, WeChat through phone binding, password reset.

const SECOND_MOBILE = '13800000002'
const HOME_HASH = /#\/pages\/home\/home$/

const live = useAppAndBrowser()

/** A tab with empty storage, at the given page. */
async function freshPage(at: string): Promise<{ page: Page; errors: string[] }> {
  const page = await live.browser.context.newPage()
  const errors = consoleErrors(page)
  await openApp(page, live.server.baseUrl)
  await page.evaluate(() => localStorage.clear())
  await openApp(page, live.server.baseUrl, `/#/${at}`)
  await page.reload()
  await page.locator(`[data-page="${at}"]`).waitFor({ state: 'visible' })
  return { page, errors }
}

const loginOf = (page: Page) => pageOf(page, 'pages/home/login/login')
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

function sessionUser(token: unknown): string | undefined {
  const row = live.server.db.prepare('SELECT u.mobile FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?').get(token) as
    | { mobile: string }
    | undefined
  return row?.mobile
}

async function tickAgreement(login: Locator) {
  await login.locator('.agreement__box').click()
  await expect(login.getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('true')
}

async function authoriseWechat(page: Page, nickName: string) {
  const sheet = page.locator('.wx-sheet')
  await sheet.waitFor({ state: 'visible' })
  await sheet.getByText(nickName).click()
  await sheet.getByRole('button', { name: '允许' }).click()
}

describe('sign-in', () => {
  it('a wrong password shows the server\'s reason and keeps both fields; the right one lands on home', async () => {
    const { page, errors } = await freshPage('pages/home/login/login')
    const login = loginOf(page)
    await shot(page, 'account-login')

    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '请先阅读并同意隐私政策和用户协议')

    await tickAgreement(login)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await login.getByPlaceholder('请输入密码(6-12位)').fill('wrong123')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '密码错误')
    await shot(page, 'account-login-wrong-password')
    await expect(login.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe(DEMO_MOBILE)
    await expect(login.getByPlaceholder('请输入密码(6-12位)').inputValue()).resolves.toBe('wrong123')
    await expect(stored(page, 'USER_TOKEN')).resolves.toBeNull()

    await login.getByPlaceholder('请输入密码(6-12位)').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(HOME_HASH)
    await toast(page, '登录成功')
    const token = await stored(page, 'USER_TOKEN')
    expect(sessionUser(token)).toBe(DEMO_MOBILE)
    await expect(stored(page, 'userInfo')).resolves.toMatchObject({ mobile: DEMO_MOBILE, user_token: token })
    // The home page loads the signed-in member with the stored token.
    await pageOf(page, 'pages/home/home').getByText('张师傅').first().waitFor({ state: 'visible' })
    await shot(page, 'account-login-home')
    expect(errors).toEqual([])
    await page.close()
  })

  it('signs in with an SMS code after the count-down started', async () => {
    const { page, errors } = await freshPage('pages/home/login/login')
    const login = loginOf(page)
    await login.getByText('验证码登录').click()
    await login.getByPlaceholder('请输入手机号').fill(SECOND_MOBILE)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, `验证码已发送至手机${SECOND_MOBILE}请注意查收`)
    await expect(login.locator('.sms-code-button').innerText()).resolves.toMatch(/^倒计时(60|59)s$/)
    await expect(login.locator('.sms-code-button').isDisabled()).resolves.toBe(true)
    await shot(page, 'account-login-code')

    await login.getByPlaceholder('请输入验证码').fill(live.server.ctx.settings.smsCode)
    await tickAgreement(login)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(HOME_HASH)
    expect(sessionUser(await stored(page, 'USER_TOKEN'))).toBe(SECOND_MOBILE)
    expect(errors).toEqual([])
    await page.close()
  })

  it('a new WeChat account binds a phone number, goes back and then signs in with WeChat', async () => {
    const { page, errors } = await freshPage('pages/home/login/login')
    const login = loginOf(page)
    await tickAgreement(login)
    await login.getByAltText('微信登录').click()
    await authoriseWechat(page, '微信用户·新朋友')
    await page.waitForURL(/#\/pages\/home\/login\/bindingPhone$/)
    const binding = await waitTop(page, 'pages/home/login/bindingPhone')
    await toast(page, '第一次登录，请绑定手机号')
    await expect(stored(page, 'userInfo')).resolves.toMatchObject({ unionId: 'wx-demo-unbound', province: '河南', city: '洛阳' })

    // The code sign-in above sent this number a code less than a minute ago; let that minute pass.
    live.server.db.prepare("DELETE FROM attempts WHERE kind = 'sms-send'").run()
    await binding.getByRole('button', { name: '确认' }).click()
    await toast(page, '请输入手机号码')
    await binding.getByPlaceholder('请输入手机号').fill(SECOND_MOBILE)
    await binding.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, `验证码已发送至手机${SECOND_MOBILE}请注意查收`)
    await binding.getByPlaceholder('请输入验证码').fill(live.server.ctx.settings.smsCode)
    await shot(page, 'account-binding')
    await binding.getByRole('button', { name: '确认' }).click()
    await toast(page, '绑定成功，请重新登陆')
    await page.waitForURL(/#\/pages\/home\/login\/login$/)
    const bound = live.server.db.prepare('SELECT union_id FROM users WHERE mobile = ?').get(SECOND_MOBILE)
    expect(bound).toEqual({ union_id: 'wx-demo-unbound' })
    expect(live.server.db.prepare('SELECT nick_name FROM wechat_profiles WHERE union_id = ?').get('wx-demo-unbound')).toEqual({ nick_name: '微信用户·新朋友' })

    // The agreement is still ticked on the sign-in page below.
    await login.getByAltText('微信登录').click()
    await authoriseWechat(page, '微信用户·新朋友')
    await page.waitForURL(HOME_HASH)
    expect(sessionUser(await stored(page, 'USER_TOKEN'))).toBe(SECOND_MOBILE)
    expect(errors).toEqual([])
    await page.close()
  })

  it('after five wrong passwords the number is locked: the app shows the lock, also for the right password', async () => {
    const mobile = '13900000009'
    live.server.db
      .prepare("INSERT INTO users (mobile, password_hash, name) VALUES (?, ?, '王锁')")
      .run(mobile, hashPasswordSync(DEMO_PASSWORD))
    for (let i = 0; i < 4; i++) expect(await apiPost(live.server.baseUrl, accountApi.passwordLogin, { mobile, password: 'wrong123' })).toMatchObject({ msg: '密码错误' })

    const { page, errors } = await freshPage('pages/home/login/login')
    const login = loginOf(page)
    await tickAgreement(login)
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.getByPlaceholder('请输入密码(6-12位)').fill('wrong123')
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '密码错误次数过多，请15分钟后再试')
    await shot(page, 'account-login-locked')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })

    await login.getByPlaceholder('请输入密码(6-12位)').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '密码错误次数过多，请15分钟后再试')
    await expect(stored(page, 'USER_TOKEN')).resolves.toBeNull()
    expect(errors).toEqual([])
    await page.close()
  })

  it('a cancelled WeChat authorisation says so and the image works again', async () => {
    const { page, errors } = await freshPage('pages/home/login/login')
    const login = loginOf(page)
    await tickAgreement(login)
    await login.getByAltText('微信登录').click()
    await page.locator('.wx-sheet').getByRole('button', { name: '拒绝' }).click()
    await toast(page, '微信登录授权失败')
    await login.getByAltText('微信登录').click()
    await authoriseWechat(page, '微信用户·张师傅')
    await page.waitForURL(HOME_HASH)
    expect(sessionUser(await stored(page, 'USER_TOKEN'))).toBe(DEMO_MOBILE)
    expect(errors).toEqual([])
    await page.close()
  })
})

describe('password reset', () => {
  it('sets a new password, signs in with it and stays signed in after a reload', async () => {
    const { page, errors } = await freshPage('pages/home/login/login')
    await loginOf(page).getByText('忘记密码').click()
    await page.waitForURL(/#\/pages\/home\/login\/wangPassword$/)
    // Slid in: a tap on a page still sliding in is taken for a double tap's second.
    const reset = await waitTop(page, 'pages/home/login/wangPassword')
    await reset.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE)
    await reset.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, `验证码已发送至手机${DEMO_MOBILE}请注意查收`)
    await reset.getByPlaceholder('请输入验证码').fill(live.server.ctx.settings.smsCode)
    await reset.getByPlaceholder('请输入密码(6-12位)').fill('newpass88')
    await reset.getByPlaceholder('请确认密码(6-12位)').fill('newpass89')
    await reset.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '请两次输入相同的密码')
    await shot(page, 'account-reset')

    await reset.getByPlaceholder('请确认密码(6-12位)').fill('newpass88')
    await reset.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(HOME_HASH)
    const token = await stored(page, 'USER_TOKEN')
    expect(sessionUser(token)).toBe(DEMO_MOBILE)

    await page.reload()
    await pageOf(page, 'pages/home/home').getByText('张师傅').first().waitFor({ state: 'visible' })
    await expect(stored(page, 'USER_TOKEN')).resolves.toBe(token)
    const relogin = await apiPost(live.server.baseUrl, accountApi.passwordLogin, { mobile: DEMO_MOBILE, password: 'newpass88' })
    expect(relogin.code).toBe('1')
    const old = await apiPost(live.server.baseUrl, accountApi.passwordLogin, { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })
    expect(old.msg).toBe('密码错误')
    expect(errors).toEqual([])
    await page.close()
  })
})
