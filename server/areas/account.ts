import { Type } from '@sinclair/typebox'
import type { Area } from '../context'
import { fail, ok } from '../envelope'
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords'
import { issueCode, takeCode } from '../security/smsCodes'
import { attemptSignIn, clearSignInFailures } from '../security/signInLocks'
import { textFields as fields } from '../security/shapes'
import { MOBILE_PATTERN } from '../../src/api/rules'
import {
  accountApi,
  PASSWORD_PATTERN,
  SMS_PURPOSE,
  WECHAT_UNBOUND_CODE,
} from '../../src/api/account'
import { accountRepository } from './accountRepository'

// Sign-in (password, SMS code, WeChat), phone binding and password reset. Every demo number
// receives the SMS code of the settings; a code lives five minutes and works once.

export { SMS_CODE_TTL_MS } from '../security/smsCodes'
const PURPOSES: readonly string[] = Object.values(SMS_PURPOSE)

// The forms. Their fields stay texts: each route checks them in the order the app names problems.
const SmsCodeForm = fields('mobile', 'type')
const PasswordLoginForm = fields('mobile', 'password')
const CodeLoginForm = fields('mobile', 'code', 'type')
const WechatLoginForm = fields('wx_unionid')
const BindPhoneForm = fields('mobile', 'code', 'type', 'unionId', 'openId', 'nickName', 'gender', 'province', 'city', 'avatarUrl', 'client_id')
const ResetPasswordForm = fields('mobile', 'password', 'code')

export const DEMO_STAFF = [
  { mobile: '13800000001', name: '张师傅', sex: 1, province: '河南省', city: '郑州市', post: '配送员', remarks: '负责郑州金水区网点配送', is_deliver: 1, is_sales: 0, union_id: 'wx-demo-bound' },
  { mobile: '13800000002', name: '李经理', sex: 2, province: '河南省', city: '郑州市', post: '区域经理', remarks: '负责郑州市网点开发', is_deliver: 1, is_sales: 1, union_id: null },
] as const

export const accountArea: Area = {
  name: 'account',
  schema: `
    CREATE TABLE IF NOT EXISTS account_switches (
      name TEXT PRIMARY KEY,
      value INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS sms_codes (
      mobile TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      PRIMARY KEY (mobile, purpose)
    );
    CREATE TABLE IF NOT EXISTS wechat_profiles (
      union_id TEXT PRIMARY KEY,
      open_id TEXT NOT NULL DEFAULT '',
      nick_name TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0,
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      avatar_url TEXT NOT NULL DEFAULT '',
      updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE TABLE IF NOT EXISTS push_clients (
      client_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
  `,
  seed(ctx) {
    const insert = ctx.db.prepare(`
      INSERT OR IGNORE INTO users (mobile, password_hash, name, head_img, sex, province, city, remarks, post, is_deliver, is_sales, union_id)
      VALUES (@mobile, @password_hash, @name, '', @sex, @province, @city, @remarks, @post, @is_deliver, @is_sales, @union_id)`)
    for (const staff of DEMO_STAFF) insert.run({ ...staff, password_hash: hashPasswordSync(ctx.settings.demoPassword) })
    ctx.db.prepare("INSERT OR IGNORE INTO account_switches (name, value) VALUES ('quick_login_hidden', 0)").run()
  },
  open(routes, ctx) {
    const repo = accountRepository(ctx.db)

    routes.post(accountApi.quickLoginSwitch, Type.Object({}), () => ok({ status: repo.quickLoginHidden() }))

    routes.post(accountApi.sendSmsCode, SmsCodeForm, ({ body: { mobile, type } }) => {
      if (!MOBILE_PATTERN.test(mobile)) return fail('请输入正确的手机号')
      if (!PURPOSES.includes(type)) return fail('验证码类型错误')
      // Staff accounts are created by the company: every purpose needs a known number.
      if (!repo.byMobile(mobile)) return fail('该手机号未注册')
      const refused = issueCode(ctx.db, mobile, type, ctx.settings.smsCode)
      return refused ? fail(refused) : ok(null, '验证码已发送')
    })

    routes.post(accountApi.passwordLogin, PasswordLoginForm, async ({ body: { mobile, password }, req }) => {
      if (!MOBILE_PATTERN.test(mobile)) return fail('请输入正确的手机号')
      if (!password) return fail('请输入密码')
      const user = repo.byMobile(mobile)
      if (!user) return fail('该手机号未注册')
      const refused = await attemptSignIn(ctx.db, mobile, req.ip, () => verifyPassword(password, user.password_hash))
      if (refused) return fail(refused)
      return ok({ userinfo: repo.signIn(user.id) }, '登录成功')
    })

    routes.post(accountApi.codeLogin, CodeLoginForm, ({ body: { mobile, code, type } }) => {
      if (!MOBILE_PATTERN.test(mobile)) return fail('请输入正确的手机号')
      if (type !== SMS_PURPOSE.codeLogin) return fail('验证码类型错误')
      const user = repo.byMobile(mobile)
      if (!user) return fail('该手机号未注册')
      const refused = takeCode(ctx.db, mobile, SMS_PURPOSE.codeLogin, code)
      if (refused) return fail(refused)
      return ok({ userinfo: { data: repo.signIn(user.id) } }, '登录成功')
    })

    routes.post(accountApi.wechatLogin, WechatLoginForm, ({ body: { wx_unionid } }) => {
      if (!wx_unionid) return fail('微信授权信息缺失，请重新授权')
      const userId = repo.idOfUnionId(wx_unionid)
      if (userId === null) return fail('请先绑定手机号', WECHAT_UNBOUND_CODE)
      return ok({ userinfo: { data: repo.signIn(userId) } }, '登录成功')
    })

    routes.post(accountApi.bindPhone, BindPhoneForm, ({ body: p }) => {
      const { mobile, code, type, unionId } = p
      if (!MOBILE_PATTERN.test(mobile)) return fail('请输入正确的手机号')
      if (type !== SMS_PURPOSE.bindPhone) return fail('验证码类型错误')
      if (!unionId) return fail('微信授权信息缺失，请重新授权')
      const user = repo.byMobile(mobile)
      if (!user) return fail('该手机号未注册')
      if (user.union_id && user.union_id !== unionId) return fail('该手机号已绑定其他微信')
      const holder = repo.idOfUnionId(unionId)
      if (holder !== null && holder !== user.id) return fail('该微信已绑定其他手机号')
      // The code goes last, so a refused binding does not use it up.
      const refused = takeCode(ctx.db, mobile, SMS_PURPOSE.bindPhone, code)
      if (refused) return fail(refused)
      repo.bindWechat(user.id, { ...p, gender: Number(p.gender) || 0 }, p.client_id)
      return ok(null, '绑定成功')
    })

    routes.post(accountApi.resetPassword, ResetPasswordForm, async ({ body: { mobile, password, code } }) => {
      if (!MOBILE_PATTERN.test(mobile)) return fail('请输入正确的手机号')
      if (!PASSWORD_PATTERN.test(password)) return fail('请输入6-12位，字母、数字组合的密码')
      const user = repo.byMobile(mobile)
      if (!user) return fail('该手机号未注册')
      const refused = takeCode(ctx.db, mobile, SMS_PURPOSE.resetPassword, code)
      if (refused) return fail(refused)
      // Whoever held a session with the old password holds none now.
      repo.setPasswordHash(user.id, await hashPassword(password))
      clearSignInFailures(ctx.db, mobile)
      return ok(null, '密码已重置')
    })
  },
}
