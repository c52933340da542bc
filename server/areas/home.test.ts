import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import type { Settings } from '../settings'
import { startTestServer, type TestServer } from '../testing'
import { homeApi } from '../../src/api/home'
import { homeRepository } from './homeRepository'
import { Resvg } from '@resvg/resvg-js'
import jsQR from 'jsqr'
import { codePicture, compareVersions, OFFERED_PACKAGE } from './home'

/** What a camera reads in the SVG picture, or null. */
function readQr(svg: string): string | null {
  const image = new Resvg(svg, { background: '#fff', fitTo: { mode: 'width', value: 400 } }).render()
  return jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data ?? null
}

let server: TestServer | undefined
let app: FastifyInstance
let ctx: Ctx

/** A backend of the test's own (some tests need other settings). */
async function start(overrides: Partial<Settings> = {}) {
  server = await startTestServer(overrides)
  ;({ app, ctx } = server)
}

afterEach(async () => {
  await server?.close()
  server = undefined
})

const call = (url: string, body: Record<string, string> = {}, token?: string) => server!.call(url, body, token)
const signIn = (mobile = '13800000002') => server!.signIn(mobile)

const stored = (mobile = '13800000002') => ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as Record<string, unknown>
const userId = (mobile: string) => (ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

describe('signed-in calls', () => {
  it.each([homeApi.userRecord, homeApi.businessCard, homeApi.saveProfile, homeApi.promotionCode, homeApi.feedback])(
    '%s refuses a missing or unknown token with the login-expiry code',
    async (url) => {
      await start()
      expect((await call(url)).code).toBe('-201')
      expect((await call(url, {}, 'not-a-session')).code).toBe('-201')
    },
  )
})

describe('user record and business card', () => {
  it("gives the member's own record with his counters and the waiting counts of his orders", async () => {
    await start()
    const token = await signIn('13800000002')
    const { code, data } = await call(homeApi.userRecord, {}, token)
    expect(code).toBe('1')
    expect(data).toMatchObject({
      mobile: '13800000002',
      name: '李经理',
      user_nickname: '李经理',
      salesman_count: 12,
      deliveryman_count: 7,
      commission: expect.any(String),
      is_deliver: 1,
      is_sales: 1,
      ...homeRepository(ctx.db).waitingCounts(userId('13800000002')),
    })
    expect(data).not.toHaveProperty('password_hash')

    const card = await call(homeApi.businessCard, {}, token)
    expect(card.data).toEqual({ head_img: '', name: '李经理', post: '区域经理', mobile: '13800000002', city: '郑州市' })
  })

  it('counts a new waiting order at the next load', async () => {
    await start()
    const token = await signIn('13800000001')
    const before = (await call(homeApi.userRecord, {}, token)).data.ident_order.wait_count as number
    ctx.db
      .prepare("INSERT INTO orders (order_sn, user_id, family, order_type, status, create_time) VALUES ('T-HOME-1', ?, 'delivery', 7, 1, '2024-01-01 08:00:00')")
      .run(userId('13800000001'))
    expect((await call(homeApi.userRecord, {}, token)).data.ident_order.wait_count).toBe(before + 1)
  })

  it('serves each member only his own record', async () => {
    await start()
    const first = await call(homeApi.userRecord, {}, await signIn('13800000001'))
    const second = await call(homeApi.userRecord, {}, await signIn('13800000002'))
    expect([first.data.mobile, second.data.mobile]).toEqual(['13800000001', '13800000002'])
  })
})

describe('profile save', () => {
  it('stores name, sex, experience and region, and keeps what was not sent', async () => {
    await start()
    const token = await signIn()
    const saved = await call(homeApi.saveProfile, { name: ' 王五 ', sex: '0', remarks: '十年配送经验', province: '广东省', city: '深圳市' }, token)
    expect(saved).toMatchObject({ code: '1', msg: '修改成功' })
    expect(stored()).toMatchObject({
      name: '王五',
      sex: 0,
      remarks: '十年配送经验',
      province: '广东省',
      city: '深圳市',
    })

    await call(homeApi.saveProfile, { name: '王五', sex: '2' }, token)
    expect(stored()).toMatchObject({ sex: 2, remarks: '十年配送经验', city: '深圳市' })
  })

  it.each([
    [{ name: '', sex: '1' }, '请输入姓名'],
    [{ name: '   ', sex: '1' }, '请输入姓名'],
    [{ name: '张'.repeat(21), sex: '1' }, '姓名不能超过20个字'],
    [{ name: '张三', sex: '3' }, '请选择性别'],
    [{ name: '张三', sex: '1', province: '广东省' }, '请选择所在地'],
    [{ name: '张三', sex: '1', remarks: 'x'.repeat(501) }, '经历不能超过500个字'],
    [{ name: '张三', sex: '1', head_img: '999999' }, '头像不存在，请重新上传'],
  ])('refuses %j with "%s" and changes nothing', async (body, msg) => {
    await start()
    const token = await signIn()
    const before = stored()
    expect(await call(homeApi.saveProfile, body, token)).toMatchObject({ code: '-1', msg })
    expect(stored()).toEqual(before)
  })

  it("takes a new portrait as the path of the member's own upload, and refuses someone else's", async () => {
    await start()
    const token = await signIn('13800000002')
    const upload = (mobile: string, file: string) =>
      String(ctx.db.prepare('INSERT INTO uploads (user_id, path) VALUES (?, ?)').run(userId(mobile), file).lastInsertRowid)
    const mine = upload('13800000002', '/upload/20240101/mine.png')
    const theirs = upload('13800000001', '/upload/20240101/theirs.png')

    expect(await call(homeApi.saveProfile, { name: '李经理', sex: '2', head_img: theirs }, token)).toMatchObject({ code: '-1', msg: '头像不存在，请重新上传' })
    expect(stored().head_img).toBe('')
    expect((await call(homeApi.saveProfile, { name: '李经理', sex: '2', head_img: mine }, token)).code).toBe('1')
    expect((await call(homeApi.businessCard, {}, token)).data.head_img).toBe('/upload/20240101/mine.png')
  })
})

describe('promotion code', () => {
  it("points at the member's own code picture, an SVG served by the demo", async () => {
    await start()
    const a = (await call(homeApi.promotionCode, {}, await signIn('13800000001'))).data.invite_url as string
    const b = (await call(homeApi.promotionCode, {}, await signIn('13800000002'))).data.invite_url as string
    expect(a).toMatch(/^qrcode\/[a-z0-9-]+\.svg$/)
    expect(a).not.toBe(b)
    const res = await app.inject({ method: 'GET', url: '/' + a })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect((await app.inject({ method: 'GET', url: '/qrcode/..%2Fsecret.svg' })).statusCode).toBe(404)
  })

  it('the picture is a QR code that reads back as the member’s invite link, which names him', async () => {
    await start()
    const url = (await call(homeApi.promotionCode, {}, await signIn('13800000001'))).data.invite_url as string
    const svg = (await app.inject({ method: 'GET', url: '/' + url, headers: { host: 'qv.example.cn' } })).body
    const link = readQr(svg)
    const code = url.slice('qrcode/'.length, -'.svg'.length)
    expect(link).toBe(`http://qv.example.cn/invite/${code}`)

    const page = await app.inject({ method: 'GET', url: new URL(link!).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('张师傅')
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'/)
    expect((await app.inject({ method: 'GET', url: '/invite/0000000000000000' })).statusCode).toBe(404)
  })

  it('draws a different pattern for each code, the same for the same code', () => {
    expect(codePicture('abcd')).toBe(codePicture('abcd'))
    expect(codePicture('abcd')).not.toBe(codePicture('abce'))
  })
})

describe('feedback', () => {
  it('stores the text of the signed-in member', async () => {
    await start()
    const token = await signIn('13800000001')
    expect(await call(homeApi.feedback, { body: '希望增加夜间配送', type: '4' }, token)).toMatchObject({ code: '1', msg: '反馈成功' })
    expect(ctx.db.prepare('SELECT user_id, type, body FROM feedback').all()).toEqual([
      { user_id: userId('13800000001'), type: '4', body: '希望增加夜间配送' },
    ])
  })

  it.each([
    [{ body: '', type: '4' }, '请输入反馈内容'],
    [{ body: '  \n ', type: '4' }, '请输入反馈内容'],
    [{ body: '意'.repeat(601), type: '4' }, '反馈内容不能超过600字'],
    [{ body: '好', type: '1' }, '参数错误'],
  ])('refuses %j', async (body, msg) => {
    await start()
    expect(await call(homeApi.feedback, body, await signIn())).toMatchObject({ code: '-1', msg })
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 })
  })

  it('takes exactly 600 characters', async () => {
    await start()
    expect((await call(homeApi.feedback, { body: '意'.repeat(600), type: '4' }, await signIn())).code).toBe('1')
  })
})

describe('update check', () => {
  it.each([
    ['none', '1.1.3', { code: '1', data: null }],
    ['optional', '1.1.3', { code: 0, data: { version_name: '1.1.4', force: 0, update_wgt: OFFERED_PACKAGE } }],
    ['force', '1.1.3', { code: 0, data: { version_name: '1.1.4', force: 1, update_wgt: OFFERED_PACKAGE } }],
    ['force', '1.1.4', { code: '1', data: null }],
    ['optional', '1.2', { code: '1', data: null }],
  ] as const)('offer %s, installed %s', async (updateOffer, version, expected) => {
    await start({ updateOffer })
    expect(await call(homeApi.updateCheck, { version })).toMatchObject(expected)
  })

  it.each([
    ['1.1.3', '1.1.4', -1],
    ['1.1.10', '1.1.4', 1],
    ['1.1.4', '1.1.4', 0],
    ['', '1.1.4', -1],
  ])('compares %s with %s', (a, b, d) => {
    expect(compareVersions(a, b)).toBe(d)
  })
})

describe('pages around the settings', () => {
  it('about gives the current version for type 4 only', async () => {
    await start()
    expect(await call(homeApi.about, { type: '4' })).toMatchObject({ code: '1', data: { version: '1.1.3' } })
    expect((await call(homeApi.about, { type: '2' })).code).toBe('-1')
  })

  it('the advertised address is an http(s) page of our own that the demo serves', async () => {
    await start()
    const { data } = await call(homeApi.adPage)
    expect(data).toMatch(/^https?:\/\/[^/]+\/ad\.html$/)
    const page = await app.inject({ method: 'GET', url: '/ad.html' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('精准养车查询')
  })

  it('customer service gives the code picture and the phone list; an empty picture stays empty', async () => {
    await start()
    const { data } = await call(homeApi.customerService)
    expect(data.url).toMatch(/^qrcode\/.+\.svg$/)
    expect(data.phone.length).toBeGreaterThan(0)
    expect((await app.inject({ method: 'GET', url: '/' + data.url })).statusCode).toBe(200)

    ctx.db.prepare("UPDATE home_settings SET value = '' WHERE name = 'service_wechat_url'").run()
    expect((await call(homeApi.customerService)).data.url).toBe('')
  })
})
