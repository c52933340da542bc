import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Area, Ctx } from '../context'
import { params } from '../context'
import { fail, ok, type Envelope } from '../envelope'
import { hashPassword, hashPasswordSync, verifyPassword } from '../passwords'
import { issueCode, takeCode } from '../security/smsCodes'
import { attemptSignIn, clearSignInFailures } from '../security/signInLocks'
import { endSessions, openSession } from '../security/sessions'
import { MOBILE_PATTERN } from '../../src/api/rules'
import {
  accountApi,
  PASSWORD_PATTERN,
  SMS_PURPOSE,
  WECHAT_UNBOUND_CODE,
  type UserRecord,
} from '../../src/api/account'

// Sign-in (password, SMS code, WeChat), phone binding and password reset. Every demo number
// receives the SMS code of the settings; a code lives five minutes and works once.

export { SMS_CODE_TTL_MS } from '../security/smsCodes'
const PURPOSES: readonly string[] = Object.values(SMS_PURPOSE)

interface UserRow {
  id: number
  mobile: string
  password_hash: string | null
  union_id: string | null
}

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
  routes(app: FastifyInstance, ctx: Ctx) {
    const post = (path: string, handler: (p: Record<string, string>, req: FastifyRequest) => Envelope | Promise<Envelope>) =>
      app.post(path, async (req) => handler(params(req), req))

    post(accountApi.quickLoginSwitch, () => {
      const row = ctx.db.prepare("SELECT value FROM account_switches WHERE name = 'quick_login_hidden'").get() as { value: number } | undefined
      return ok({ status: row?.value ?? 0 })
    })

    post(accountApi.sendSmsCode, ({ mobile, type }) => {
      if (!MOBILE_PATTERN.test(mobile ?? '')) return fail('请输入正确的手机号')
      if (!PURPOSES.includes(type)) return fail('验证码类型错误')
      // Staff accounts are created by the company: every purpose needs a known number.
      if (!userByMobile(ctx, mobile)) return fail('该手机号未注册')
      const refused = issueCode(ctx.db, mobile, type, ctx.settings.smsCode)
      return refused ? fail(refused) : ok(null, '验证码已发送')
    })

    post(accountApi.passwordLogin, async ({ mobile, password }, req) => {
      if (!MOBILE_PATTERN.test(mobile ?? '')) return fail('请输入正确的手机号')
      if (!password) return fail('请输入密码')
      const user = userByMobile(ctx, mobile)
      if (!user) return fail('该手机号未注册')
      const refused = await attemptSignIn(ctx.db, mobile, req.ip, () => verifyPassword(password, user.password_hash))
      if (refused) return fail(refused)
      return ok({ userinfo: signIn(ctx, user.id) }, '登录成功')
    })

    post(accountApi.codeLogin, ({ mobile, code, type }) => {
      if (!MOBILE_PATTERN.test(mobile ?? '')) return fail('请输入正确的手机号')
      if (type !== SMS_PURPOSE.codeLogin) return fail('验证码类型错误')
      const user = userByMobile(ctx, mobile)
      if (!user) return fail('该手机号未注册')
      const refused = takeCode(ctx.db, mobile, SMS_PURPOSE.codeLogin, code)
      if (refused) return fail(refused)
      return ok({ userinfo: { data: signIn(ctx, user.id) } }, '登录成功')
    })

    post(accountApi.wechatLogin, ({ wx_unionid }) => {
      if (!wx_unionid) return fail('微信授权信息缺失，请重新授权')
      const user = ctx.db.prepare('SELECT id FROM users WHERE union_id = ?').get(wx_unionid) as { id: number } | undefined
      if (!user) return fail('请先绑定手机号', WECHAT_UNBOUND_CODE)
      return ok({ userinfo: { data: signIn(ctx, user.id) } }, '登录成功')
    })

    post(accountApi.bindPhone, (p) => {
      const { mobile, code, type, unionId } = p
      if (!MOBILE_PATTERN.test(mobile ?? '')) return fail('请输入正确的手机号')
      if (type !== SMS_PURPOSE.bindPhone) return fail('验证码类型错误')
      if (!unionId) return fail('微信授权信息缺失，请重新授权')
      const user = userByMobile(ctx, mobile)
      if (!user) return fail('该手机号未注册')
      if (user.union_id && user.union_id !== unionId) return fail('该手机号已绑定其他微信')
      const holder = ctx.db.prepare('SELECT id FROM users WHERE union_id = ?').get(unionId) as { id: number } | undefined
      if (holder && holder.id !== user.id) return fail('该微信已绑定其他手机号')
      // The code goes last, so a refused binding does not use it up.
      const refused = takeCode(ctx.db, mobile, SMS_PURPOSE.bindPhone, code)
      if (refused) return fail(refused)
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET union_id = ? WHERE id = ?').run(unionId, user.id)
        ctx.db
          .prepare(
            `INSERT OR REPLACE INTO wechat_profiles (union_id, open_id, nick_name, gender, province, city, avatar_url, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime'))`,
          )
          .run(unionId, p.openId ?? '', p.nickName ?? '', Number(p.gender) || 0, p.province ?? '', p.city ?? '', p.avatarUrl ?? '')
        if (p.client_id)
          ctx.db
            .prepare("INSERT OR REPLACE INTO push_clients (client_id, user_id, updated_at) VALUES (?, ?, datetime('now', 'localtime'))")
            .run(p.client_id, user.id)
      })()
      return ok(null, '绑定成功')
    })

    post(accountApi.resetPassword, async ({ mobile, password, code }) => {
      if (!MOBILE_PATTERN.test(mobile ?? '')) return fail('请输入正确的手机号')
      if (!PASSWORD_PATTERN.test(password ?? '')) return fail('请输入6-12位，字母、数字组合的密码')
      const user = userByMobile(ctx, mobile)
      if (!user) return fail('该手机号未注册')
      const refused = takeCode(ctx.db, mobile, SMS_PURPOSE.resetPassword, code)
      if (refused) return fail(refused)
      const hash = await hashPassword(password)
      // Whoever held a session with the old password holds none now.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
        endSessions(ctx.db, user.id)
      })()
      clearSignInFailures(ctx.db, mobile)
      return ok(null, '密码已重置')
    })
  },
}

function userByMobile(ctx: Ctx, mobile: string): UserRow | undefined {
  return ctx.db.prepare('SELECT id, mobile, password_hash, union_id FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** Opens a session for the staff member and gives his record with the new token. */
function signIn(ctx: Ctx, userId: number): UserRecord {
  const token = openSession(ctx.db, userId)
  const row = ctx.db
    .prepare('SELECT id, mobile, name, head_img, sex, province, city, remarks, post, is_deliver, is_sales FROM users WHERE id = ?')
    .get(userId) as Omit<UserRecord, 'user_nickname' | 'user_token'>
  return { ...row, user_nickname: row.name, user_token: token }
}
