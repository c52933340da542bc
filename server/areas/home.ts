import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'
import type { Area } from '../context'
import { fail, ok, type Answer } from '../envelope'
import { userIdByMobile } from './core'
import { INVITE_PATH, inviteLink, invitePage, inviteQrSvg, inviterName } from './invite'
import { pageCsp } from '../security/headers'
import { optionalText as text, readableText, textFields } from '../security/shapes'
import { APP_DOC_TYPE, FEEDBACK_MAX_LENGTH, homeApi } from '../../src/api/home'
import { homeRepository, newInviteCode, type HomeRepository, type ProfileChanges } from './homeRepository'

// The home dashboard's user record and business card, the profile, the promotion code,
// feedback, the about version, the advertised page, customer service and the update check.

/** The newer version the update check offers when the settings ask it to. */
export const OFFERED_VERSION = '1.1.4'
export const OFFERED_PACKAGE = '/update/quorvane-1.1.4.wgt'

export const NAME_MAX_LENGTH = 20
export const REMARKS_MAX_LENGTH = 500
const INVITE_CODE = /^[a-z0-9-]{4,40}$/

/** Demo commissions of the two seeded staff members, by mobile (their outlet counters come from the outlets). */
const DEMO_COMMISSIONS: Record<string, string> = {
  '13800000001': '1268.50',
  '13800000002': '356.00',
}

const DEFAULT_SETTINGS = {
  about_version: '1.1.3',
  service_wechat_url: 'qrcode/service-wechat.svg',
  service_phones: JSON.stringify(['400-860-2020', '0371-6088 6688']),
}
type HomeSetting = keyof typeof DEFAULT_SETTINGS

const place = () => readableText('所在地', '请选择所在地', { optional: true })
const ProfileForm = Type.Object({
  name: readableText('姓名', '请输入姓名', { optional: true }),
  sex: text(),
  head_img: text(),
  remarks: text(),
  province: place(),
  city: place(),
})
type ProfileForm = { [K in keyof (typeof ProfileForm)['properties']]?: string }
const UpdateCheckForm = textFields('version')
const DocTypeForm = textFields('type')
const FeedbackForm = textFields('body', 'type')

export const homeArea: Area = {
  name: 'home',
  schema: `
    CREATE TABLE IF NOT EXISTS staff_home (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      invite_code TEXT NOT NULL UNIQUE
    );
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      body TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE TABLE IF NOT EXISTS home_settings (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `,
  seed(ctx) {
    const insert = ctx.db.prepare(
      'INSERT OR IGNORE INTO staff_home (user_id, invite_code) VALUES (?, ?)',
    )
    for (const [mobile, commission] of Object.entries(DEMO_COMMISSIONS)) {
      const id = userIdByMobile(ctx.db, mobile)
      if (id === undefined) continue
      insert.run(id, newInviteCode())
      ctx.db.prepare('UPDATE users SET commission = ? WHERE id = ?').run(commission, id)
    }
    const setting = ctx.db.prepare('INSERT OR IGNORE INTO home_settings (name, value) VALUES (?, ?)')
    for (const [name, value] of Object.entries(DEFAULT_SETTINGS)) setting.run(name, value)
  },
  signedIn(routes, { db }) {
    const repo = homeRepository(db)

    routes.post(homeApi.userRecord, Type.Object({}), ({ user }) => {
      const row = repo.userRow(user.id)
      return ok({ ...row, user_nickname: row.name, ...repo.outletCounts(user.id), ...repo.waitingCounts(user.id) })
    })

    routes.post(homeApi.businessCard, Type.Object({}), ({ user }) => {
      const { head_img, name, post, mobile, city } = repo.userRow(user.id)
      return ok({ head_img, name, post, mobile, city })
    })

    routes.post(homeApi.saveProfile, ProfileForm, ({ user, body }) => saveProfile(repo, user.id, body))

    routes.post(homeApi.promotionCode, Type.Object({}), ({ user }) => ok({ invite_url: `qrcode/${repo.inviteCode(user.id)}.svg` }))

    routes.post(homeApi.feedback, FeedbackForm, ({ user, body: p }) => {
      const body = p.body.trim()
      if (!body) return fail('请输入反馈内容')
      if (body.length > FEEDBACK_MAX_LENGTH) return fail(`反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`)
      if (p.type !== APP_DOC_TYPE) return fail('参数错误')
      repo.addFeedback(user.id, p.type, body)
      return ok(null, '反馈成功')
    })
  },
  // The update check and the pages around the settings need no sign-in: the app asks at launch
  // and a signed-out user can open them.
  open(routes, ctx) {
    const repo = homeRepository(ctx.db)
    const setting = (name: HomeSetting) => repo.setting(name) ?? DEFAULT_SETTINGS[name]

    routes.post(homeApi.updateCheck, UpdateCheckForm, ({ body }) => {
      const offer = ctx.settings.updateOffer
      if (offer === 'none' || compareVersions(body.version, OFFERED_VERSION) >= 0) return ok(null, '当前已是最新版本')
      // Code 0 says a newer version exists, with the offer as its data.
      return fail('检测到新版本', 0, { version_name: OFFERED_VERSION, force: offer === 'force' ? 1 : 0, update_wgt: OFFERED_PACKAGE, is_update_apk: '' })
    })

    routes.post(homeApi.about, DocTypeForm, ({ body }) => {
      if (body.type !== APP_DOC_TYPE) return fail('参数错误')
      return ok({ version: setting('about_version') })
    })

    routes.post(homeApi.adPage, Type.Object({}), ({ req }) => ok(`${originOf(req)}/ad.html`))

    routes.post(homeApi.customerService, Type.Object({}), () => {
      let phone: string[] = []
      try {
        const list = JSON.parse(setting('service_phones')) as unknown
        if (Array.isArray(list)) phone = list.map(String)
      } catch {
        phone = []
      }
      return ok({ url: setting('service_wechat_url'), phone })
    })
  },
  routes(app, ctx) {
    // A member's code picture is the QR code of his invite link; the customer-service picture,
    // which has no real account behind it in the demo, is an abstract pattern.
    app.get<{ Params: { file: string } }>('/qrcode/:file', async (req, reply) => {
      const file = req.params.file
      const code = file.endsWith('.svg') ? file.slice(0, -4) : ''
      if (!INVITE_CODE.test(code)) return reply.code(404).send('Not Found')
      const picture = inviterName(ctx.db, code) === null ? codePicture(code) : await inviteQrSvg(inviteLink(originOf(req), code))
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').header('vary', 'host').send(picture)
    })

    app.get<{ Params: { code: string } }>(`${INVITE_PATH}:code`, async (req, reply) => {
      const name = inviterName(ctx.db, req.params.code)
      if (name === null) return reply.code(404).type('text/plain; charset=utf-8').send('邀请链接无效')
      const page = invitePage(name)
      return reply.header('content-security-policy', pageCsp(page, "'none'")).type('text/html; charset=utf-8').send(page)
    })

    // Shown inside the app's web view, so framed by our own origin.
    app.get('/ad.html', async (_req, reply) =>
      reply.header('content-security-policy', AD_PAGE_CSP).type('text/html; charset=utf-8').send(AD_PAGE),
    )
  },
}

const SEX_CODES = ['0', '1', '2']

function saveProfile(repo: HomeRepository, userId: number, p: ProfileForm): Answer<null> {
  const name = (p.name ?? '').trim()
  if (!name) return fail('请输入姓名')
  if (name.length > NAME_MAX_LENGTH) return fail(`姓名不能超过${NAME_MAX_LENGTH}个字`)
  if (!SEX_CODES.includes(p.sex ?? '')) return fail('请选择性别')
  const changes: ProfileChanges = { name, sex: Number(p.sex) }

  if (p.head_img !== undefined) {
    // Only a picture the member uploaded himself can become his portrait.
    const path = repo.ownUploadPath(p.head_img, userId)
    if (path === null) return fail('头像不存在，请重新上传')
    changes.head_img = path
  }
  if (p.remarks !== undefined) {
    if (p.remarks.length > REMARKS_MAX_LENGTH) return fail(`经历不能超过${REMARKS_MAX_LENGTH}个字`)
    changes.remarks = p.remarks
  }
  if (p.province !== undefined || p.city !== undefined) {
    const province = (p.province ?? '').trim()
    const city = (p.city ?? '').trim()
    if (!province || !city) return fail('请选择所在地')
    changes.province = province
    changes.city = city
  }
  repo.saveProfile(userId, changes)
  return ok(null, '修改成功')
}

/** -1, 0 or 1 as version a is older, equal or newer than b ("1.1.3" < "1.1.10"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => Number.parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => Number.parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** A square code pattern of 25 × 25 modules with three corner marks, drawn from a hash of the code. */
export function codePicture(code: string): string {
  const N = 25
  const cell = 10
  const quiet = 2
  const bits: boolean[] = []
  let block = createHash('sha256').update(code).digest()
  while (bits.length < N * N) {
    for (const byte of block) for (let b = 0; b < 8; b++) bits.push(((byte >> b) & 1) === 1)
    block = createHash('sha256').update(block).digest()
  }
  const inFinder = (x: number, y: number) => (x < 8 && y < 8) || (x >= N - 8 && y < 8) || (x < 8 && y >= N - 8)
  const rects: string[] = []
  const dot = (x: number, y: number) => rects.push(`<rect x="${(x + quiet) * cell}" y="${(y + quiet) * cell}" width="${cell}" height="${cell}"/>`)
  for (let y = 0; y < N; y++) for (let x = 0; x < N; x++) if (!inFinder(x, y) && bits[y * N + x]) dot(x, y)
  const finder = (fx: number, fy: number) => {
    const at = (v: number) => (v + quiet) * cell
    rects.push(`<rect x="${at(fx) + 5}" y="${at(fy) + 5}" width="${7 * cell - 10}" height="${7 * cell - 10}" fill="none" stroke="#222" stroke-width="10"/>`)
    rects.push(`<rect x="${at(fx + 2)}" y="${at(fy + 2)}" width="${3 * cell}" height="${3 * cell}"/>`)
  }
  finder(0, 0)
  finder(N - 7, 0)
  finder(0, N - 7)
  const size = (N + quiet * 2) * cell
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}"><rect width="${size}" height="${size}" fill="#fff"/><g fill="#222">${rects.join('')}</g></svg>`
}

// The advertised page: a small maintenance lookup of our own.
const AD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>精准养车查询</title>
<style>
body{margin:0;font:15px/1.6 system-ui,-apple-system,"PingFang SC",sans-serif;color:#333;background:#f8f8f8}
header{background:linear-gradient(135deg,#ff7a2e,#ff4d00);color:#fff;padding:28px 20px 36px}
h1{margin:0;font-size:22px}header p{margin:6px 0 0;opacity:.9;font-size:13px}
main{margin:-20px 14px 24px;background:#fff;border-radius:10px;padding:18px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
label{display:block;font-size:13px;color:#666;margin-bottom:6px}
select,input{width:100%;box-sizing:border-box;height:40px;border:1px solid #e5e5e5;border-radius:6px;padding:0 10px;font-size:15px;margin-bottom:12px;background:#fff}
button{width:100%;height:42px;border:0;border-radius:21px;background:#ff4d00;color:#fff;font-size:16px}
#result{margin-top:16px;padding:12px;border-radius:6px;background:#fff5f0;color:#a33a00;display:none}
ul{padding-left:18px;margin:8px 0 0;color:#666;font-size:13px}
</style></head><body>
<header><h1>精准养车查询</h1><p>按车型与里程查询推荐的保养项目</p></header>
<main>
<label for="kind">车型</label>
<select id="kind"><option value="small">小型轿车</option><option value="suv">SUV</option><option value="mpv">MPV / 商务车</option></select>
<label for="km">当前里程（公里）</label>
<input id="km" type="number" inputmode="numeric" min="0" placeholder="例如 25000">
<button id="go" type="button">查询</button>
<div id="result"></div>
<ul><li>机油：每 5000–10000 公里更换</li><li>机滤：随机油一同更换</li><li>空气滤芯：每 15000 公里检查</li><li>刹车油：每 2 年或 40000 公里更换</li></ul>
</main>
<script>
document.getElementById('go').onclick=function(){
  var km=Number(document.getElementById('km').value)||0,kind=document.getElementById('kind').value,r=document.getElementById('result');
  var oil=kind==='small'?'4L 全合成机油':'5L 全合成机油',items=['机油 '+oil,'机油滤清器'];
  if(km%20000>=15000||km>=15000&&km%20000<5000)items.push('空气滤芯');
  if(km>=40000)items.push('刹车油');
  r.textContent='建议保养项目：'+items.join('、');r.style.display='block';
};
</script>
</body></html>`

const AD_PAGE_CSP = pageCsp(AD_PAGE, "'self'")
